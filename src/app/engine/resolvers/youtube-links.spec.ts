import { isYoutubeHost, isYoutubePlaylistUrl } from './youtube-links';

describe('YouTube link tests', () => {
  // The path must be /playlist itself or go on with a slash, which shuts out /playlists. A list of
  // two encoded blanks is empty once trimmed.
  it.each([
    ['https://www.youtube.com/playlist?list=PL123', true],
    ['https://youtube.com/playlist/?list=PL123', true],
    ['https://music.youtube.com/playlist?list=OLAK5', true],
    ['https://www.youtube.com/playlist?list=%20%20', false],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&list=PL123', false],
    ['https://www.youtube.com/playlists?list=PL123', false],
    ['https://notyoutube.com/playlist?list=PL123', false],
    ['not a link', false],
  ])('%s is a playlist link: %s', (url, expected) => {
    expect(isYoutubePlaylistUrl(url)).toBe(expected);
  });

  // A subdomain needs the dot before the main domain, so fakeyoutube.com does not pass by its
  // ending.
  it.each([
    ['https://youtu.be/dQw4w9WgXcQ', true],
    ['https://M.YouTube.com/watch?v=x', true],
    ['https://www.youtube-nocookie.com/embed/x', true],
    ['https://fakeyoutube.com/watch?v=x', false],
  ])('%s is on the video platform: %s', (url, expected) => {
    expect(isYoutubeHost(url)).toBe(expected);
  });
});
