/** The mock screens a walkthrough card can show. */
export type TourVisualKind =
  'intro' | 'status-new' | 'tap-connect' | 'android' | 'media' | 'use-folder' | 'allow' | 'refresh';

/** One step of a tour. */
export interface TourStep {
  /** Unique within its table; the card's title element is named after it. */
  id: string;
  /** The screen the step shows. */
  route: '/home' | '/settings' | '/status';
  /** The `data-tour` value of the control to spotlight. */
  target?: string;
  /**
   * The mock drawn on the card. In the features tour, a step with a visual and no target is shown
   * as a walkthrough card over a veil. Without a target the service searches for no control, so
   * measuring ends as soon as the navigation does.
   */
  visual?: TourVisualKind;
  title: string;
  body: string;
  /** Finishing the tour on this step opens the Status folder picker. */
  action?: 'pick-status-folder';
}

/**
 * The kind decides more than the table. Every kind but 'features' is drawn as a walkthrough.
 * Skipping 'status-add' still opens the folder picker, whichever card is showing, while skipping
 * 'status-connect' opens nothing.
 */
export type TourKind = 'features' | 'status-connect' | 'status-add';

/**
 * Steps are grouped by route, so the tour changes screen only once, from Home to Settings. Each
 * target has to match a `data-tour` mark on its route's screen; otherwise the search runs to its
 * time limit and the card shows without a hole. No step has an action, so finishing here opens no
 * picker.
 */
export const featureTourSteps: readonly TourStep[] = [
  {
    id: 'save-later',
    route: '/home',
    target: 'tour-save-later',
    title: 'Save for later',
    body: 'Paste a link, then tap Save for later. Parked links move to Library — Watch opens the page in Quorbel, Fetch loads it on Download to save.',
  },
  {
    id: 'clipboard',
    route: '/home',
    target: 'tour-clipboard',
    title: 'Clipboard offer',
    body: 'Copy a public share link in another app, then open Quorbel. A Use link banner can appear here so you fetch without pasting.',
  },
  {
    id: 'status-new',
    route: '/home',
    visual: 'status-new',
    title: 'Status New badge',
    body: 'On Status, tap Refresh. Statuses that appeared since your last visit show a green New badge on the photo — then Save the ones you want.',
  },
  {
    id: 'share',
    route: '/home',
    target: 'tour-share',
    title: 'Share into Quorbel',
    body: 'From another app, use Share → Quorbel (or Download with Quorbel). The link opens here and fetches. If a download is already running, new shares park under Saved for later.',
  },
  {
    id: 'suggest',
    route: '/settings',
    target: 'tour-suggest',
    title: 'Send a suggestion',
    body: 'Ideas, bugs, or platforms you want next — tap Send a suggestion. Plain words only (no links). Email is optional if you want a reply.',
  },
  {
    id: 'rate',
    route: '/settings',
    target: 'tour-rate',
    title: 'Rate & review',
    body: 'Like Quorbel? Tap Rate & review to leave a short Play Store review — it helps more people find the app.',
  },
];

/**
 * The action belongs on the last card, because finish() reads it from the step showing when the
 * tour ends. The numbers in the titles are plain text and run one behind the progress label: 'Step
 * 1' appears at "2 / 7". Adding or moving a card means renumbering them by hand.
 */
export const statusConnectSteps: readonly TourStep[] = [
  {
    id: 'wa-intro',
    route: '/status',
    visual: 'intro',
    title: 'Connect WhatsApp Status',
    body: 'One-time setup. You will pick a folder on your phone. Quorbel only reads statuses you already opened — never chats or contacts.',
  },
  {
    id: 'wa-tap-connect',
    route: '/status',
    visual: 'tap-connect',
    title: 'Step 1 — Tap Connect',
    body: 'After this guide, tap the green Connect Status folder button. That opens your phone’s folder picker (Android Files UI).',
  },
  {
    id: 'wa-android',
    route: '/status',
    visual: 'android',
    title: 'Step 2 — Open Android',
    body: 'In the folder list, tap Android (like opening a folder). Do not pick WhatsApp or Downloads yet.',
  },
  {
    id: 'wa-media',
    route: '/status',
    visual: 'media',
    title: 'Step 3 — Open media',
    body: 'Inside Android, tap media. Stop on media — do not dig into WhatsApp yourself. We find Status folders automatically.',
  },
  {
    id: 'wa-use-folder',
    route: '/status',
    visual: 'use-folder',
    title: 'Step 4 — Use this folder',
    body: 'At the bottom of the screen, tap Use this folder. That tells Android which folder Quorbel may read.',
  },
  {
    id: 'wa-allow',
    route: '/status',
    visual: 'allow',
    title: 'Step 5 — Allow access',
    body: 'If Android asks “Allow Quorbel to access files in media?”, tap Allow. Without Allow, Status cannot load.',
  },
  {
    id: 'wa-go',
    route: '/status',
    visual: 'refresh',
    title: 'Ready — open the folder picker',
    body: 'Tap Open folder picker below. Then follow: Android → media → Use this folder → Allow. After that, view a status in WhatsApp and tap Refresh in Quorbel.',
    action: 'pick-status-folder',
  },
];

/** The first card of the add-folder walkthrough, for the WhatsApp app it connects. */
function addFolderIntro(name: string): TourStep {
  // The name goes into the texts as given, so trimming and the fallback are left to the caller.
  // The id stays the same for every name.
  return {
    id: 'add-intro',
    route: '/status',
    visual: 'tap-connect',
    title: `Add ${name}`,
    body: `Connect the Status folder for ${name}. Same steps: Android → media → Use this folder → Allow. Your other folders stay connected.`,
  };
}

/**
 * The intro has to stay first: addFolderStepsFor drops it by position and puts its own in front.
 * The other cards are shared by every label, so their texts must suit any WhatsApp app.
 */
export const addFolderSteps: readonly TourStep[] = [
  addFolderIntro('WhatsApp'),
  {
    id: 'add-path',
    route: '/status',
    visual: 'media',
    title: 'Android → media',
    body: 'Open Android, then media. Stop on media — we find the new WhatsApp Status folder inside.',
  },
  {
    id: 'add-go',
    route: '/status',
    visual: 'use-folder',
    title: 'Use this folder → Allow',
    body: 'Tap Use this folder, then Allow if asked. After that, view a status in that app and tap Refresh here.',
    action: 'pick-status-folder',
  },
];

/** The add-folder walkthrough for the app named by a label; a blank label reads "WhatsApp". */
export function addFolderStepsFor(label: string): TourStep[] {
  // `||` rather than `??` catches the empty string that trimming a blank label leaves: '   '
  // becomes '' and then 'WhatsApp', while '  GB WhatsApp ' becomes 'GB WhatsApp'. The array is new
  // on each call, but the cards after the intro are the same objects as in addFolderSteps.
  return [addFolderIntro(label.trim() || 'WhatsApp'), ...addFolderSteps.slice(1)];
}
