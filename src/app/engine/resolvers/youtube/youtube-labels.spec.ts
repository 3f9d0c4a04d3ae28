import {
  durationLabel,
  heightLabel,
  qualityHeight,
  qualityText,
  snapHeight,
  streamHeight,
  streamSizeLabel,
} from './youtube-labels';

describe('YouTube stream labels', () => {
  it.each([
    [0, 0],
    [100, 100],
    [144, 144],
    [700, 720],
    [600, 600],
    [1088, 1080],
    [300, 300],
    [330, 360],
    [1260, 1080],
    [420, 360],
    [2000, 2160],
    [3000, 3000],
    [4320, 4320],
  ])('snapHeight(%i) is %i', (height, snapped) => {
    expect(snapHeight(height)).toBe(snapped);
  });

  it.each([
    [4320, '4320p - 8K'],
    [2160, '2160p - 4K'],
    [1440, '1440p - 2K'],
    [1080, '1080p - Full HD'],
    [720, '720p - HD'],
    [480, '480p'],
    [600, '600p'],
  ])('heightLabel(%i) is %s', (height, label) => {
    expect(heightLabel(height)).toBe(label);
  });

  it.each([
    [{ qualityLabel: '1080p60' }, '1080p60'],
    [{ qualityLabel: '720p 60' }, '720p60'],
    [{ qualityLabel: '1080p60 HDR', height: 1080, width: 1920, fps: 60 }, '1080p60'],
    [{ height: 1080, width: 1920, fps: 59.94 }, '1080p60'],
    [{ height: 1080, width: 1920, fps: 30 }, '1080p'],
    [{ height: 854, width: 480 }, '480p'],
    [{ qualityLabel: 'tiny' }, 'best'],
  ])('qualityText(%j) is %s', (s, text) => {
    expect(qualityText(s)).toBe(text);
  });

  it.each([
    [{ qualityLabel: '720p', height: 1080, width: 1920 }, 720],
    [{ qualityLabel: '12p', height: 1080, width: 1920 }, 1080],
    [{ qualityLabel: '9999p', height: 480 }, 480],
    [{ height: 854, width: 480 }, 480],
    [{ width: 640 }, 640],
    [{}, 0],
  ])('streamHeight(%j) is %i', (s, height) => {
    expect(streamHeight(s)).toBe(height);
  });

  it.each([
    ['720p', 720],
    ['1080P60', 1080],
    ['1440 p', 1440],
    ['Best', 0],
    ['12345p', 0],
  ])('qualityHeight(%s) is %i', (text, height) => {
    expect(qualityHeight(text)).toBe(height);
  });

  it.each([
    [undefined, undefined],
    [0, undefined],
    [-5, undefined],
    [512, '512 B'],
    [1536, '2 KB'],
    [5 * 1024 * 1024 + 100_000, '5.1 MB'],
    [3 * 1024 ** 3, '3.0 GB'],
  ])('streamSizeLabel(%s) is %s', (bytes, label) => {
    expect(streamSizeLabel(bytes)).toBe(label);
  });

  it.each([
    [null, ''],
    [0, ''],
    [-3, ''],
    [7, '0:07'],
    [187, '3:07'],
    [187.9, '3:07'],
    [3723, '1:02:03'],
    [36000, '10:00:00'],
  ])('durationLabel(%s) is "%s"', (seconds, label) => {
    expect(durationLabel(seconds)).toBe(label);
  });
});
