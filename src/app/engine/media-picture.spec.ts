/*
 * Checks with plain tables which picture stands for a save and which addresses count as HEIC;
 * `savePicture` relies on `isHeicPicture` both to choose its candidates and to skip unshowable
 * ones.
 */
import { isHeicPicture, savePicture } from './media-picture';

describe('isHeicPicture', () => {
  // `.heic` has to end the address or be followed by a query, so `cover.heic.jpg` counts as a
  // JPEG.
  it.each([
    ['https://cdn.example/cover.heic', true],
    ['https://cdn.example/cover.HEIC?x=1', true],
    ['https://cdn.example/cover.heic.jpg', false],
    ['https://cdn.example/cover.jpg', false],
    ['', false],
  ])('%j: %s', (url, heic) => {
    expect(isHeicPicture(url)).toBe(heic);
  });
});

describe('savePicture', () => {
  const heic = 'https://cdn.example/cover.heic';
  const photos = ['https://cdn.example/1.jpg', 'https://cdn.example/2.jpg'];
  const photoProxies = ['/api/web/media/image/set/0.jpg', '/api/web/media/image/set/1.jpg'];
  // When no candidate can be shown, the thumbnail itself is the last resort, even as HEIC, and
  // null comes back only when there is none.
  it.each([
    [
      'a showable thumbnail',
      { thumbnail: 'https://cdn.example/t.jpg', thumbnailProxy: '/p.jpg' },
      'https://cdn.example/t.jpg',
    ],
    ['no thumbnail: the service copy', { thumbnail: '', thumbnailProxy: '/p.jpg' }, '/p.jpg'],
    [
      'HEIC with photos: the first photo as shown',
      { thumbnail: heic, thumbnailProxy: '/p.jpg', images: photos, imageProxies: photoProxies },
      photoProxies[0],
    ],
    [
      'HEIC with photos but no copies: the first photo',
      { thumbnail: heic, images: photos },
      photos[0],
    ],
    [
      'HEIC without photos: the service copy',
      { thumbnail: heic, thumbnailProxy: '/p.jpg' },
      '/p.jpg',
    ],
    [
      'HEIC photos only: nothing better than the thumbnail',
      { thumbnail: heic, images: ['https://cdn.example/1.heic'] },
      heic,
    ],
    ['nothing at all', { thumbnail: '' }, null],
  ])('%s', (_name, media, picture) => {
    expect(savePicture(media)).toBe(picture);
  });
});
