/**
 * The layer on which the browser-backed platform draws what a phone draws over the web view
 * (native dialogs, toasts). It hangs off the root element, outside the page's body, inside a
 * shadow root, so the app's own styles and its clearing of the body leave it alone.
 */
const HOST_TAG = 'platform-layer';

const LAYER_CSS = `
:host { all: initial; position: fixed; inset: 0; pointer-events: none; z-index: 2147483647;
  font: 15px/1.4 system-ui, sans-serif; }
.scrim { position: absolute; inset: 0; background: rgba(0,0,0,.55); pointer-events: auto;
  display: flex; align-items: center; justify-content: center; }
.dialog { background: #2b2b2b; color: #f2f2f2; border-radius: 4px; min-width: 280px; max-width: min(80vw, 560px);
  padding: 24px 24px 8px; box-shadow: 0 12px 40px rgba(0,0,0,.6); }
.dialog h2 { margin: 0 0 12px; font-size: 20px; font-weight: 500; }
.dialog p { margin: 0 0 20px; white-space: pre-line; }
.dialog input { width: 100%; box-sizing: border-box; margin: 0 0 16px; padding: 8px; font: inherit;
  color: inherit; background: transparent; border: 0; border-bottom: 2px solid #4fb3ff; outline: none; }
.buttons { display: flex; justify-content: flex-end; flex-wrap: wrap; gap: 4px; }
.buttons button { font: inherit; font-weight: 600; text-transform: uppercase; color: #4fb3ff; background: none;
  border: 0; border-radius: 4px; padding: 10px 12px; cursor: pointer; }
.buttons button:hover { background: rgba(79,179,255,.16); outline: none; }
/* The button the remote (or Tab) rests on: Enter presses it. */
.buttons button:focus { background: rgba(79,179,255,.24); outline: none; box-shadow: inset 0 0 0 2px #4fb3ff; }
.toast { position: absolute; left: 50%; transform: translate(-50%, -50%); max-width: 80vw;
  background: rgba(40,40,40,.94); color: #fff; padding: 10px 18px; border-radius: 20px;
  text-align: center; box-shadow: 0 4px 16px rgba(0,0,0,.4); }
`;

export function platformLayer(doc: Document = document): ShadowRoot {
  let host = doc.documentElement.querySelector<HTMLElement>(`:scope > ${HOST_TAG}`);
  if (!host) {
    host = doc.createElement(HOST_TAG);
    const root = host.attachShadow({ mode: 'open' });
    const style = doc.createElement('style');
    style.textContent = LAYER_CSS;
    root.append(style);
    doc.documentElement.append(host);
  }
  return host.shadowRoot!;
}
