import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { folder, image, logoWhatsapp, videocam } from 'ionicons/icons';

interface StatusTile {
  isNew: boolean;
  source: string;
  kind: 'photo' | 'video';
  dimmed: boolean;
}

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
    addIcons({ folder, image, logoWhatsapp, videocam });
  }
}
