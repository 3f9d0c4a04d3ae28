import { audioStream } from '../../../../../testing/fixtures/youtube-streams';
import {
  audioRank,
  audioTrackKey,
  audioTrackKind,
  audioTrackLabel,
  languageName,
  xtagsText,
} from './youtube-audio-tracks';

const base64Url = (text: string) =>
  btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

describe('YouTube audio tracks', () => {
  it.each([
    ['a set isOriginal', { isOriginal: true, audioTrackType: 'DUBBED' }, 'original'],
    ['its track type', { audioTrackType: 'audio_track_type_original' }, 'original'],
    ['a dubbed track type', { audioTrackType: 'DUBBED_AUTO' }, 'dubbed'],
    ['a commentary track type', { audioTrackType: 'COMMENTARY' }, 'descriptive'],
    ['a .4 track id', { audioTrackId: 'en.4' }, 'original'],
    ['a .10 track id', { audioTrackId: 'es-US.10' }, 'dubbed'],
    ['a .40 track id (not .4)', { audioTrackId: 'en.40' }, 'unknown'],
    ['plain xtags', { xtags: 'acont=dubbed:lang=es' }, 'dubbed'],
    ['URL-encoded xtags', { xtags: 'acont%3Ddescriptive%3Alang%3Den' }, 'descriptive'],
    [
      'base64url xtags holding the kind as a word',
      { xtags: base64Url('\n\x15\n\x05acont\x12\x0coriginal>>?') },
      'original',
    ],
    [
      'base64url xtags without a kind',
      { xtags: base64Url('\n\x08\n\x04lang\x12\x02fr') },
      'unknown',
    ],
    ['base64url xtags with tags', { xtags: base64Url('acont_dubbed:lang=de?') }, 'dubbed'],
    ['xtags in the address', { url: 'https://cdn.test/140?xtags=acont%3Doriginal' }, 'original'],
    [
      'the kind in the address',
      { url: 'https://cdn.test/140?x=audio_track_type_dubbed' },
      'dubbed',
    ],
    ['its name', { audioTrackName: 'English (Original)' }, 'original'],
    ['a name merely holding the letters', { audioTrackName: 'Originalton' }, 'unknown'],
    ['source audio in its name', { audioTrackName: 'Source audio' }, 'original'],
    ['nothing', {}, 'unknown'],
  ])('audioTrackKind reads %s', (_name, fields, kind) => {
    expect(audioTrackKind(audioStream('140', fields))).toBe(kind);
  });

  it.each([
    ['', ''],
    ['acont=original', 'acont=original'],
    ['a+b%20c', 'a b c'],
    ['%E0%A4%A', '%E0%A4%A'],
    [base64Url('lang=fr'), `${base64Url('lang=fr')} lang=fr`],
    ['***', '***'],
  ])('xtagsText(%s) is %s', (value, text) => {
    expect(xtagsText(value)).toBe(text);
  });

  it.each([
    ['English', { audioTrackName: ' English ', language: 'en' }, false, 'English'],
    ['a quality word', { audioTrackName: 'medium', language: 'de-DE' }, false, 'German'],
    ['HIGH in capitals', { audioTrackName: 'HIGH', language: 'fr' }, false, 'French'],
    ['an unknown language', { language: 'qq.3' }, false, 'qq'],
    ['no language', { audioTrackId: 'xx9:1' }, false, 'xx9'],
    ['nothing at all', {}, false, 'Audio'],
    ['the original', { audioTrackName: 'English', language: 'en' }, true, 'English (original)'],
    [
      'an original already named so',
      { audioTrackName: 'English original' },
      true,
      'English original',
    ],
    ['an original named Orig', { audioTrackName: 'Orig. English' }, true, 'Orig. English'],
  ])('audioTrackLabel: %s', (_name, fields, isOriginal, label) => {
    expect(audioTrackLabel(audioStream('140', fields), isOriginal)).toBe(label);
  });

  it.each([
    ['en', 'English'],
    ['es-419', 'Spanish'],
    ['PT_br', 'Portuguese'],
    ['zz', 'zz'],
    ['', ''],
    ['1', '1'],
    ['not-a-language-code', 'not'],
    ['!!', '!!'],
  ])('languageName(%s) is %s, never an exception', (code, name) => {
    expect(languageName(code)).toBe(name);
  });

  it('ranks the original above the default above the rest, then by bitrate', () => {
    const original = audioStream('139', { audioTrackId: 'en.4', tbr: 48 });
    const dubbedDefault = audioStream('140', {
      audioTrackId: 'es.10',
      tbr: 130,
      audioIsDefault: true,
    });
    const plain = audioStream('140', { tbr: 130 });
    const plainDefault = audioStream('139', { tbr: 48, audioIsDefault: true });
    const ranked = [plain, dubbedDefault, plainDefault, original].sort(
      (a, b) => audioRank(b) - audioRank(a),
    );
    expect(ranked).toEqual([original, plainDefault, plain, dubbedDefault]);
  });

  it.each([
    [{ audioTrackId: ' EN.4 ' }, 'en.4'],
    [{ language: 'ES', audioTrackId: undefined, audioTrackType: 'DUBBED' }, 'es:dubbed'],
    [{ language: 'en' }, 'en:unknown'],
    [{}, ''],
  ])('audioTrackKey(%j) is "%s"', (fields, key) => {
    expect(audioTrackKey(audioStream('140', fields))).toBe(key);
  });
});
