/**
 * The look the platform's own small web pages share (a card on a plain background, light or
 * dark as the system is), so each page adds only the rules of its own controls.
 */
export const PAGE_BASE_STYLE = `
:root { color-scheme: light dark; --bg: #f5f6f8; --card: #fff; --text: #15171a; --muted: #5d636d; --accent: #1c9aec; --border: #d5d8de; }
@media (prefers-color-scheme: dark) { :root { --bg: #121212; --card: #1e1e1e; --text: #fff; --muted: #a7a7a7; --border: #3a3a3a; } }
* { box-sizing: border-box; }
body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center; background: var(--bg);
  color: var(--text); font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
main { width: min(420px, 100% - 32px); background: var(--card); border-radius: 16px; padding: 28px 24px; box-shadow: 0 12px 40px rgba(0,0,0,.18); }
.brand { font-weight: 800; letter-spacing: .5px; color: var(--accent); margin-bottom: 18px; }
h1 { margin: 0 0 6px; font-size: 22px; } p { color: var(--muted); margin: 0 0 18px; line-height: 1.4; }
`;
