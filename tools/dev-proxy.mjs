// The development server's proxy: /api, /mobile and the site's legal pages go to the media
// service stand-in.
//
// When the stand-in drops a connection mid-file (its `cutAfterBytes` knob), the proxy on its own
// keeps the browser's connection open, and the preview waits where the phone would see the
// transfer fail. Cutting the browser's response as well shows what the phone shows.
import { SITE_PAGES } from './standin/site.mjs';

/** The site's pages other than /mobile (whose whole tree goes through): each path alone. */
const LEGAL_PAGES = Object.keys(SITE_PAGES)
  .filter((path) => path !== '/mobile')
  .map((path) => path.slice(1));

/** Ends the browser's response at once when the stand-in's ended before it was whole. */
export function passCutsThrough(proxy) {
  proxy.on('proxyRes', (standinResponse, _request, response) => {
    standinResponse.once('close', () => {
      if (!standinResponse.complete) response.destroy();
    });
  });
}

/** The dev server's proxy entries for a stand-in on 127.0.0.1 at `port`. */
export function standinProxy(port) {
  const entry = () => ({
    target: `http://127.0.0.1:${port}`,
    secure: false,
    changeOrigin: false,
    configure: passCutsThrough,
  });
  return {
    '/api': entry(),
    '/mobile': entry(),
    [`^/(${LEGAL_PAGES.join('|')})/?$`]: entry(),
  };
}
