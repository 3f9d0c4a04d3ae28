// The app's MP3 held against `lame`'s of the same source: the same kind of frames, as many of
// them, and about the same size.

const MPEG1_L3_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG1_RATES = [44100, 48000, 32000];
/**
 * The two decoders may hand on a little more or less of the source's start and end (the AAC
 * encoder's priming, Opus's pre-skip): the frame counts may differ by this many.
 */
const FRAME_SLACK = 2;

/**
 * The frames of an MP3 without tags, as the app and `lame -t` write it: each must be MPEG-1
 * Layer III. Gives the count and each distinct kind as text ("192 kbit/s 44.1 kHz stereo").
 */
export function mp3Frames(bytes) {
  const kinds = new Set();
  let count = 0;
  for (let at = 0; at < bytes.length; count++) {
    const version = (bytes[at + 1] >> 3) & 3;
    const layer = (bytes[at + 1] >> 1) & 3;
    const kbps = MPEG1_L3_KBPS[bytes[at + 2] >> 4];
    const rate = MPEG1_RATES[(bytes[at + 2] >> 2) & 3];
    if (bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0 || !kbps || !rate)
      throw new Error(`no MPEG audio frame at byte ${at} of ${bytes.length}`);
    if (version !== 3 || layer !== 1)
      throw new Error(
        `frame ${count} is not MPEG-1 Layer III (version ${version}, layer ${layer})`,
      );
    const mono = bytes[at + 3] >> 6 === 3;
    kinds.add(`${kbps} kbit/s ${rate / 1000} kHz ${mono ? 'mono' : 'stereo'}`);
    at += Math.floor((144000 * kbps) / rate) + ((bytes[at + 2] >> 1) & 1);
  }
  return { count, kinds: [...kinds] };
}

/**
 * Compares the app's MP3 with `lame`'s: size within 2 %, frame counts within the slack, every
 * frame of both MPEG-1 Layer III at 192 kbit/s of one kind. Throws on a mismatch, else gives
 * the comparison as one line of text.
 */
export function checkAgainstLame(label, app, lame) {
  const ours = mp3Frames(app);
  const theirs = mp3Frames(lame);
  const problems = [];
  const sizeChange = (app.length - lame.length) / lame.length;
  if (Math.abs(sizeChange) > 0.02)
    problems.push(`${app.length} bytes against lame's ${lame.length}`);
  if (Math.abs(ours.count - theirs.count) > FRAME_SLACK)
    problems.push(`${ours.count} frames against lame's ${theirs.count}`);
  for (const [who, frames] of [
    ['the app', ours],
    ['lame', theirs],
  ]) {
    if (frames.kinds.length !== 1 || !frames.kinds[0].startsWith('192 kbit/s '))
      problems.push(`${who}'s frames are ${frames.kinds.join(', ')}`);
  }
  if (ours.kinds[0] !== theirs.kinds[0])
    problems.push(`${ours.kinds[0]} against lame's ${theirs.kinds[0]}`);
  if (problems.length)
    throw new Error(`${label}: the app's MP3 does not match lame's: ${problems.join('; ')}`);
  const percent = `${sizeChange >= 0 ? '+' : ''}${(sizeChange * 100).toFixed(2)} %`;
  return `${ours.count} / ${theirs.count} frames, ${(app.length / 1e6).toFixed(2)} / ${(lame.length / 1e6).toFixed(2)} MB (${percent}), MPEG-1 Layer III ${ours.kinds[0]}`;
}
