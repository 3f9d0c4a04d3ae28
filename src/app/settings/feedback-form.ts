// The suggestion form's rules: topics, limits, what is sent and what comes back.
// Lengths count UTF-16 code units, as the service and the text fields do.

export type FeedbackTopic = 'idea' | 'bug' | 'platform' | 'other';

export interface FeedbackChip {
  id: FeedbackTopic;
  label: string;
  /** Put into an empty message when the chip is chosen. */
  starter: string;
}

export const FEEDBACK_CHIPS: readonly FeedbackChip[] = [
  { id: 'idea', label: 'Idea', starter: 'Idea: ' },
  { id: 'bug', label: 'Bug', starter: 'Bug: ' },
  { id: 'platform', label: 'Platform', starter: 'Platform request: ' },
  { id: 'other', label: 'Other', starter: '' },
];

export const MESSAGE_MIN = 12;
export const MESSAGE_MAX = 1000;
export const EMAIL_MAX = 190;

export const FEEDBACK_FAILED = 'Could not send suggestion.';

/** What the sheet hands the service. */
export interface FeedbackSubmission {
  message: string;
  /** Absent when left blank. */
  email?: string;
  /** The trap field, as typed. */
  honeypot: string;
}

export type FeedbackResult = { ok: true; ticket: string } | { ok: false; error: string };

/** The request body of a suggestion; the members go out in this order. */
export interface FeedbackBody {
  message: string;
  email?: string;
  source: 'android';
  appVersion: string;
  website: string;
  company: '';
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

/**
 * At most `max` code units, never ending in the first half of a pair: a character cut in two
 * (by this limit, or by a field's own length limit on a paste) goes whole.
 */
export function clipUnits(text: string, max: number): string {
  const cut = text.length > max ? text.slice(0, max) : text;
  return isHighSurrogate(cut.charCodeAt(cut.length - 1)) ? cut.slice(0, -1) : cut;
}

/** Trimmed and within the limit, as it is sent. */
export function sentText(text: string, max: number): string {
  return clipUnits(text.trim(), max).trim();
}

export function canSubmit(message: string, busy: boolean): boolean {
  return !busy && sentText(message, MESSAGE_MAX).length >= MESSAGE_MIN;
}

export function messagePlaceholder(topic: FeedbackTopic | null): string {
  switch (topic) {
    case 'idea':
      return 'What should we add or improve?';
    case 'bug':
      return 'What went wrong? Plain words only — no links.';
    case 'platform':
      return 'Which site or app should we support next?';
    default:
      return 'What should we improve? No links.';
  }
}

export function messageHint(message: string): string {
  return `${sentText(message, MESSAGE_MAX).length} / ${MESSAGE_MAX} · no links`;
}

/**
 * A chip tap: the chosen chip again clears the topic, another chooses it. A topic chosen over
 * an empty message fills in its starter; text already there is never changed.
 */
export function pickTopic(
  current: { topic: FeedbackTopic | null; message: string },
  id: string,
): { topic: FeedbackTopic | null; message: string } {
  const chip = FEEDBACK_CHIPS.find((c) => c.id === id);
  if (!chip) return current;
  const topic = current.topic === chip.id ? null : chip.id;
  const message = topic && !current.message.trim() ? chip.starter : current.message;
  return { topic, message };
}

export function feedbackSubmission(
  message: string,
  email: string,
  website: string,
): FeedbackSubmission {
  const mail = sentText(email, EMAIL_MAX);
  return {
    message: sentText(message, MESSAGE_MAX),
    ...(mail ? { email: mail } : {}),
    honeypot: website,
  };
}

export function feedbackBody(submission: FeedbackSubmission, appVersion: string): FeedbackBody {
  const email = sentText(submission.email ?? '', EMAIL_MAX);
  return {
    message: sentText(submission.message, MESSAGE_MAX),
    ...(email ? { email } : {}),
    source: 'android',
    appVersion,
    website: submission.honeypot || '',
    company: '',
  };
}

const asText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';

/** The answer's ticket: `ticket`, else `id`, else empty. */
export function ticketOf(data: unknown): string {
  if (!data || typeof data !== 'object') return '';
  const record = data as Record<string, unknown>;
  return asText(record['ticket']) || asText(record['id']);
}
