/*
 * Feeds a small mock picture: a required `visual` string and a fixed list of sample status tiles,
 * both readable by the template. The icons are registered in the constructor, so they are in place
 * before the first render.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addSvgIcons } from '../frame/icons';
import folder from 'ionicons-svg/folder.svg';
import image from 'ionicons-svg/image.svg';
import logoWhatsapp from 'ionicons-svg/logo-whatsapp.svg';
import videocam from 'ionicons-svg/videocam.svg';

interface StatusTile {
  isNew: boolean;
  source: string;
  kind: 'photo' | 'video';
  dimmed: boolean;
}

/**
 * Made-up sample data, shared by all instances and therefore readonly. Both kinds occur with and
 * without the new mark, and the dimmed look appears once, on the last tile.
 */
const STATUS_TILES: readonly StatusTile[] = [
  { isNew: true, source: 'WhatsApp', kind: 'photo', dimmed: false },
  { isNew: false, source: 'Business', kind: 'video', dimmed: false },
  { isNew: true, source: 'WhatsApp', kind: 'video', dimmed: false },
  { isNew: false, source: 'WhatsApp', kind: 'photo', dimmed: true },
];

/** A small picture of a phone screen for a walkthrough card; decoration only. */
@Component({
  selector: 'app-tour-visual',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  templateUrl: './tour-visual.html',
  styleUrl: './tour-visual.scss',
})
export class TourVisual {
  readonly visual = input.required<string>();
  protected readonly tiles = STATUS_TILES;

  constructor() {
    addSvgIcons({ folder, image, logoWhatsapp, videocam });
  }
}
