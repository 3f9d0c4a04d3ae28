/**
 * Faces the media result sets its text in that the paste screen does not use. A face is fetched
 * the first time text needs it, and the page is laid out once more when it arrives; loading these
 * while Home stands idle keeps both out of the moment a pasted link turns into its result.
 */
const RESULT_FACES = ['500 1em "DM Sans"', '500 1em Outfit'];

/** Starts loading the result's faces; a face that fails to load is simply fetched on use. */
export function loadResultFonts(doc: Document): void {
  const fonts = doc.fonts as FontFaceSet | undefined;
  if (!fonts?.load) return;
  for (const face of RESULT_FACES) fonts.load(face).catch(() => undefined);
}
