import { addIcons } from 'ionicons';

/**
 * Registers icons for `<ion-icon name>` from the toolkit's one file per icon
 * (`import downloadOutline from 'ionicons-svg/download-outline.svg'`), keyed as `addIcons` keys
 * them. Each screen's code then carries only the icons it draws: the toolkit's module of every
 * icon would come whole with the first script.
 */
export function addSvgIcons(icons: Record<string, string>): void {
  const urls: Record<string, string> = {};
  for (const [name, svg] of Object.entries(icons)) urls[name] = `data:image/svg+xml;utf8,${svg}`;
  addIcons(urls);
}
