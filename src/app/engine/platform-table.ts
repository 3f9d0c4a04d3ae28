/** One supported platform. */
export interface PlatformEntry {
  id: string;
  name: string;
  /** Accent colour, "#" and six hex digits. */
  color: string;
  /** A link belongs here when its host equals one of these or is a subdomain of one. */
  hosts: readonly string[];
  hostLabel: string;
  iconSrc: string;
}

function row(
  id: string,
  name: string,
  color: string,
  hosts: string[],
  hostLabel = hosts[0] ?? '',
): PlatformEntry {
  return { id, name, color, hosts, hostLabel, iconSrc: `assets/platform-icons/${id}.svg` };
}

/** Every supported platform; the order is the order of matching and of every list built from it. */
export const PlatformTable: readonly PlatformEntry[] = [
  // youtube-nocookie.com: the privacy-enhanced embed domain, whose links resolve like the others.
  row('youtube', 'YouTube', '#FF0033', [
    'youtube.com',
    'youtu.be',
    'm.youtube.com',
    'youtube-nocookie.com',
  ]),
  row('facebook', 'Facebook', '#1877F2', [
    'facebook.com',
    'www.facebook.com',
    'web.facebook.com',
    'fb.watch',
    'm.facebook.com',
    'fb.com',
  ]),
  row('instagram', 'Instagram', '#E4405F', ['instagram.com']),
  row('tiktok', 'TikTok', '#25F4EE', ['tiktok.com', 'vm.tiktok.com']),
  row('twitter', 'X / Twitter', '#1D9BF0', ['twitter.com', 'x.com'], 'x.com'),
  row('linkedin', 'LinkedIn', '#0A66C2', ['linkedin.com', 'lnkd.in']),
  row('threads', 'Threads', '#F5F5F5', ['threads.net', 'threads.com']),
  row('dailymotion', 'Dailymotion', '#00AAFF', ['dailymotion.com', 'dai.ly']),
  row('vimeo', 'Vimeo', '#1AB7EA', ['vimeo.com']),
  // redd.it: the short links that the on-device resolver follows to the post.
  row('reddit', 'Reddit', '#FF4500', ['reddit.com', 'v.redd.it', 'redd.it']),
  row('pinterest', 'Pinterest', '#E60023', ['pinterest.com', 'pin.it']),
  row('snapchat', 'Snapchat', '#FFFC00', ['snapchat.com', 'story.snapchat.com', 't.snapchat.com']),
  row('twitch', 'Twitch', '#9146FF', ['twitch.tv', 'clips.twitch.tv', 'm.twitch.tv']),
  row('soundcloud', 'SoundCloud', '#FF5500', [
    'soundcloud.com',
    'www.soundcloud.com',
    'on.soundcloud.com',
    'm.soundcloud.com',
  ]),
  row('rumble', 'Rumble', '#85C742', ['rumble.com']),
  row('bluesky', 'Bluesky', '#1185FE', ['bsky.app', 'bsky.social']),
  row('streamable', 'Streamable', '#0F1C3F', ['streamable.com']),
  row('vk', 'VK', '#0077FF', ['vk.com', 'vk.ru', 'm.vk.com']),
  row('odnoklassniki', 'OK.ru', '#EE8208', ['ok.ru', 'm.ok.ru']),
  row('bilibili', 'Bilibili', '#00A1D6', ['bilibili.com', 'b23.tv', 'm.bilibili.com']),
  row('likee', 'Likee', '#FE2C55', ['likee.video', 'like.video', 'l.likee.video']),
  row('tumblr', 'Tumblr', '#36465D', ['tumblr.com']),
  row('imgur', 'Imgur', '#1BB76E', ['imgur.com', 'i.imgur.com', 'm.imgur.com']),
  row('ninegag', '9GAG', '#000000', ['9gag.com']),
  row('bandcamp', 'Bandcamp', '#1DA0C3', ['bandcamp.com', 'www.bandcamp.com']),
  row('mixcloud', 'Mixcloud', '#5000FF', ['mixcloud.com', 'www.mixcloud.com']),
  row('capcut', 'CapCut', '#000000', ['capcut.com', 'www.capcut.net'], 'capcut.com'),
  row('whatsapp', 'WhatsApp Status', '#25D366', [], 'Android Status saver'),
];

/** Served by the phone itself, so never switched off by the media service. */
export const alwaysEnabledPlatforms: readonly string[] = ['whatsapp'];

/**
 * The table row a link belongs to, enabled or not: the host without a leading "www.",
 * lower-cased, equal to a row's host or a subdomain of it; first row in table order wins.
 */
export function matchPlatformHost(url: string): PlatformEntry | null {
  let host: string;
  try {
    host = new URL(String(url ?? '').trim()).hostname.toLowerCase();
  } catch {
    return null;
  }
  host = host.replace(/^www\./, '');
  if (!host) return null;
  return (
    PlatformTable.find((p) => p.hosts.some((h) => host === h || host.endsWith(`.${h}`))) ?? null
  );
}
