import type { FakeDevice, Json } from './fake-device';

/** The media service's routes, as the app calls them through the phone's native HTTP client. */
export type MediaServiceRoute =
  'config' | 'info' | 'playlist' | 'download' | 'job' | 'cancel' | 'feedback';

/** A scripted answer: a status with its body, or an error for a request that never got an answer. */
export type ServiceAnswer = { status: number; body?: unknown } | Error;

export type RouteScript = (body: Json, path: string) => ServiceAnswer | Promise<ServiceAnswer>;

export interface ServiceRequest {
  route: MediaServiceRoute;
  path: string;
  /** The body as the app sent it. */
  data: unknown;
}

/** A success as the service wraps it, in `data`. */
export function ok(data: unknown): ServiceAnswer {
  return { status: 200, body: { data } };
}

/** A failure as the service sends it, in `error`. */
export function failure(status: number, message: string, details?: Json): ServiceAnswer {
  return { status, body: { error: { message, ...(details ? { details } : {}) } } };
}

const ROUTES: readonly [RegExp, MediaServiceRoute][] = [
  [/\/web\/config$/, 'config'],
  [/\/web\/media\/info$/, 'info'],
  [/\/web\/media\/playlist$/, 'playlist'],
  [/\/web\/media\/download$/, 'download'],
  [/\/web\/media\/jobs\/[^/]+\/cancel$/, 'cancel'],
  [/\/web\/media\/jobs\/[^/]+$/, 'job'],
  [/\/web\/feedback$/, 'feedback'],
];

export interface ScriptedMediaService {
  /** The scripts by route; a test may set or replace one at any time. */
  routes: Partial<Record<MediaServiceRoute, RouteScript>>;
  /** Every scripted request so far, in order. */
  requests: ServiceRequest[];
  /** The scripted requests of these routes; the list goes on growing as more of them come. */
  requestsTo(...routes: MediaServiceRoute[]): ServiceRequest[];
}

/**
 * Plays the media service on the fake phone's native HTTP client: a route with a script answers
 * from it, and every other request goes out as the phone would send it (to the stand-in).
 */
export function scriptMediaService(
  fake: FakeDevice,
  routes: Partial<Record<MediaServiceRoute, RouteScript>> = {},
): ScriptedMediaService {
  const requests: ServiceRequest[] = [];
  const views: { wanted: MediaServiceRoute[]; list: ServiceRequest[] }[] = [];
  const service: ScriptedMediaService = {
    routes,
    requests,
    requestsTo: (...wanted) => {
      const list = requests.filter((r) => wanted.includes(r.route));
      views.push({ wanted, list });
      return list;
    },
  };
  fake.script('CapacitorHttp', 'request', async (args: Json) => {
    const url = String(args['url']);
    const path = new URL(url, fake.options.httpBase).pathname;
    const route = ROUTES.find(([pattern]) => pattern.test(path))?.[1];
    const script = route && service.routes[route];
    if (!route || !script) return fake.answerAsDefault('CapacitorHttp', 'request', args);
    const request = { route, path, data: args['data'] };
    requests.push(request);
    for (const view of views) if (view.wanted.includes(route)) view.list.push(request);
    const answer = await script((args['data'] ?? {}) as Json, path);
    if (answer instanceof Error) throw answer;
    return { status: answer.status, data: answer.body ?? '', headers: {}, url };
  });
  return service;
}
