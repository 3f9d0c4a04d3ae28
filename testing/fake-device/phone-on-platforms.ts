// A fake phone whose own network reaches the platform imitation under the platforms' production
// hosts, and the media service stand-in under its loopback address.
import { PLATFORM_HOSTS } from '../../tools/platforms/server.mjs';
import { FakeDevice, type FakeDeviceOptions } from './fake-device';
import { routedNetwork, type HostRoutes } from './routed-network';

/** Every imitated platform host, answered by the imitation at `platformsUrl`. */
export function platformRoutes(platformsUrl: string): HostRoutes {
  return Object.fromEntries(PLATFORM_HOSTS.map((host) => [host, platformsUrl]));
}

export function phoneOnPlatforms(
  platformsUrl: string,
  options: FakeDeviceOptions = {},
  routes: HostRoutes = {},
): FakeDevice {
  const fake = new FakeDevice(options);
  fake.network = routedNetwork({ ...platformRoutes(platformsUrl), ...routes });
  return fake;
}
