import type { Routes } from '@angular/router';
import { TabsPage } from './frame/shell/tabs.page';

/**
 * Every screen lives inside the tab shell and loads on its first visit. The shell itself comes
 * with the first bundle: every start shows it, and its code would only add a round trip before Home's.
 */
export const appRoutes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      { path: 'home', loadComponent: () => import('./intake/home.page').then((m) => m.HomePage) },
      {
        path: 'status',
        loadComponent: () => import('./status/status.page').then((m) => m.StatusPage),
      },
      {
        path: 'library',
        loadComponent: () => import('./library/library.page').then((m) => m.LibraryPage),
      },
      {
        path: 'downloads',
        loadComponent: () => import('./library/downloads.page').then((m) => m.DownloadsPage),
      },
      {
        path: 'platforms',
        loadComponent: () => import('./intake/platforms.page').then((m) => m.PlatformsPage),
      },
      {
        path: 'settings',
        loadComponent: () => import('./settings/settings.page').then((m) => m.SettingsPage),
      },
      { path: 'more', redirectTo: '/settings', pathMatch: 'full' },
      {
        path: 'guide',
        loadComponent: () => import('./settings/guide.page').then((m) => m.GuidePage),
      },
      {
        path: 'about',
        loadComponent: () => import('./settings/about.page').then((m) => m.AboutPage),
      },
      { path: 'help', loadComponent: () => import('./settings/help.page').then((m) => m.HelpPage) },
      { path: '', redirectTo: '/home', pathMatch: 'full' },
    ],
  },
  { path: 'tabs', redirectTo: '/home', pathMatch: 'prefix' },
  { path: '**', redirectTo: '/home' },
];
