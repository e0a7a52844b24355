import { palette } from '../styles/palette';
import type { AlertsModule } from './alertsTypes';

export type { AlertButton } from './alertsTypes';

/**
 * A modal alert with a title, a message and buttons, drawn in the page: React Native's
 * Alert does nothing in a browser, and the browser's own alert would stop the app until
 * it is closed. A newer alert lies over older ones; each button closes its own alert.
 */

const BACKDROP_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  inset: '0',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'rgba(0, 0, 0, 0.4)',
  zIndex: '10000',
  fontFamily: 'system-ui, -apple-system, Roboto, sans-serif',
};

const BOX_STYLE: Partial<CSSStyleDeclaration> = {
  background: '#ffffff',
  borderRadius: '12px',
  padding: '20px 20px 8px',
  width: 'min(300px, calc(100vw - 40px))',
  // A long answer (a proxy's error page) scrolls inside the box, so OK stays on screen.
  maxHeight: 'calc(100vh - 40px)',
  display: 'flex',
  flexDirection: 'column',
  boxShadow: '0 8px 24px rgba(0, 0, 0, 0.25)',
  color: palette.ink,
};

const BUTTON_STYLE: Partial<CSSStyleDeclaration> = {
  background: 'transparent',
  border: 'none',
  color: palette.brand,
  fontSize: '16px',
  fontWeight: '600',
  padding: '12px 8px',
  marginLeft: '8px',
  cursor: 'pointer',
};

let shown = 0;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

export const showAlert: AlertsModule['showAlert'] = (
  title,
  message,
  buttons = [{ text: 'OK' }],
) => {
  if (typeof document === 'undefined') return;
  shown += 1;
  const titleId = `app-alert-title-${shown}`;

  const backdrop = element('div', BACKDROP_STYLE);
  const box = element('div', BOX_STYLE);
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', titleId);

  const heading = element(
    'div',
    { fontSize: '18px', fontWeight: '700', marginBottom: '8px' },
    title,
  );
  heading.id = titleId;
  box.appendChild(heading);
  if (message) {
    box.appendChild(
      element(
        'div',
        {
          fontSize: '15px',
          lineHeight: '21px',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          overflowY: 'auto',
          minHeight: '0',
        },
        message,
      ),
    );
  }

  const row = element('div', { display: 'flex', justifyContent: 'flex-end', marginTop: '8px' });
  for (const button of buttons.length > 0 ? buttons : [{ text: 'OK' }]) {
    const control = element('button', BUTTON_STYLE, button.text);
    control.type = 'button';
    control.addEventListener('click', () => {
      backdrop.remove();
      button.onPress?.();
    });
    row.appendChild(control);
  }
  box.appendChild(row);
  backdrop.appendChild(box);
  document.body.appendChild(backdrop);
  row.querySelector('button')?.focus();
};
