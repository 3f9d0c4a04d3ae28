/*
 * Shows three static Ionic pages with no state, inputs or handlers, so OnPush leaves nothing to
 * check again after the first render. The start-up bench polls for a visible `.ion-page
 * input[type="text"]` to mark a page ready, and the field in the first template is the only match
 * here; without it a load of that page would wait out the 60-second timeout.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

// The three tabs of the blank app; the first also has a text field, as Home does.

@Component({
  selector: 'app-tab1',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header [translucent]="true"
      ><ion-toolbar><ion-title>Tab 1</ion-title></ion-toolbar></ion-header
    >
    <ion-content [fullscreen]="true">
      <ion-header collapse="condense"
        ><ion-toolbar><ion-title size="large">Tab 1</ion-title></ion-toolbar></ion-header
      >
      <div class="ion-padding">
        <strong>Ready to create an app?</strong>
        <p>Start with Ionic UI Components</p>
        <input type="text" aria-label="Text" placeholder="Type here" />
      </div>
    </ion-content>
  `,
})
export class Tab1Page {}

/**
 * The second header, inside the content, is Ionic's collapsing large title for iOS mode; under the
 * `md` mode set in main.ts it stays hidden and only the toolbar title shows.
 */
@Component({
  selector: 'app-tab2',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header [translucent]="true"
      ><ion-toolbar><ion-title>Tab 2</ion-title></ion-toolbar></ion-header
    >
    <ion-content [fullscreen]="true">
      <ion-header collapse="condense"
        ><ion-toolbar><ion-title size="large">Tab 2</ion-title></ion-toolbar></ion-header
      >
      <div class="ion-padding"><strong>Ready to create an app?</strong></div>
    </ion-content>
  `,
})
export class Tab2Page {}

/**
 * Each `ion-` tag in the template needs its class in `imports`, or the Angular build rejects it as
 * an unknown element.
 */
@Component({
  selector: 'app-tab3',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header [translucent]="true"
      ><ion-toolbar><ion-title>Tab 3</ion-title></ion-toolbar></ion-header
    >
    <ion-content [fullscreen]="true">
      <ion-header collapse="condense"
        ><ion-toolbar><ion-title size="large">Tab 3</ion-title></ion-toolbar></ion-header
      >
      <div class="ion-padding"><strong>Ready to create an app?</strong></div>
    </ion-content>
  `,
})
export class Tab3Page {}
