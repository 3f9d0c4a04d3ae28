import {
  canonicalPlaylistUrl,
  isYoutubeHost,
  isYoutubePlaylistUrl,
  playlistIdOf,
  youtubeVideoId,
} from './youtube-links';

describe('YouTube link tests', () => {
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

  it.each([
    ['https://youtu.be/dQw4w9WgXcQ', true],
    ['https://M.YouTube.com/watch?v=x', true],
    ['https://www.youtube-nocookie.com/embed/x', true],
    ['https://fakeyoutube.com/watch?v=x', false],
  ])('%s is on the video platform: %s', (url, expected) => {
    expect(isYoutubeHost(url)).toBe(expected);
  });

  it.each([
    ['https://youtu.be/qrbL012e001', 'qrbL012e001'],
    ['https://youtu.be//qrbL012e001?t=4', 'qrbL012e001'],
    ['https://youtu.be/qrbL012e00', null],
    ['https://youtu.be/qrbL012e0012', null],
    ['https://www.youtube.com/watch?v=qrbL012e001&list=PL1', 'qrbL012e001'],
    ['https://m.youtube.com/watch?v=qrbL012e001', 'qrbL012e001'],
    ['https://music.youtube.com/watch?v=qrbL012e001', 'qrbL012e001'],
    ['https://www.youtube.com/shorts/qrbL012e001', 'qrbL012e001'],
    ['https://youtube.com/EMBED/qrbL012e001', 'qrbL012e001'],
    ['https://www.youtube.com/live/qrbL012e001?feature=share', 'qrbL012e001'],
    ['https://www.youtube.com/v/qrbL012e001', 'qrbL012e001'],
    ['https://www.youtube.com/watch?v=short&x=1', null],
    ['https://www.youtube.com/shorts/qrbL012e001/extra', 'qrbL012e001'],
    ['https://www.youtube.com/channel/qrbL012e001', null],
    ['https://www.youtube-nocookie.com/embed/qrbL012e001', 'qrbL012e001'],
    ['https://WWW.YouTube-NoCookie.com/embed/qrbL012e001?rel=0', 'qrbL012e001'],
    ['https://youtube-nocookie.com/watch?v=qrbL012e001', 'qrbL012e001'],
    ['https://notyoutube.com/watch?v=qrbL012e001', null],
    ['https://youtu.be.example/qrbL012e001', null],
    ['not a link', null],
  ])('youtubeVideoId(%s) is %s', (url, id) => {
    expect(youtubeVideoId(url)).toBe(id);
  });

  it.each([
    [
      'https://www.youtube.com/playlist?list=%20PLqrbL012%20',
      'PLqrbL012',
      'https://www.youtube.com/playlist?list=PLqrbL012',
    ],
    [
      'https://m.youtube.com/playlist/?list=PL a&b=1',
      'PL a',
      'https://www.youtube.com/playlist?list=PL%20a',
    ],
    [
      'https://www.music.youtube.com/playlist?list=OLAK5',
      'OLAK5',
      'https://music.youtube.com/playlist?list=OLAK5',
    ],
    [
      'https://www.youtube.com/watch?v=qrbL012e001&list=RD1',
      'RD1',
      'https://www.youtube.com/playlist?list=RD1',
    ],
    ['  https://www.youtube.com/playlist  ', '', 'https://www.youtube.com/playlist'],
    ['  not a link ', '', 'not a link'],
  ])('%s has the list %j at %s', (url, id, canonical) => {
    expect(playlistIdOf(url)).toBe(id);
    expect(canonicalPlaylistUrl(url)).toBe(canonical);
  });
});
