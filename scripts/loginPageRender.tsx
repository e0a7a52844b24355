/**
 * The login as the browser's first paint shows it, rendered to HTML and CSS at build time
 * (bundled for Node by scripts/login-in-page.mjs, with react-native resolved to
 * react-native-web and each module's `.web` twin taken, as the web build does). The tree is
 * the one the app's first commit draws at the login's address, so the app replaces it with
 * its own in a frame that looks the same.
 */
import type { ComponentType, ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { AppRegistry } from 'react-native';
import { Provider } from 'react-redux';

import { GestureRoot } from '../app/components/GestureRoot';
import { PhoneColumn } from '../app/components/PhoneColumn';
import { LoginBeforeNavigator } from '../app/navigation/LoginBeforeNavigator';
import {
  LOGIN_SENT_ATTRIBUTE,
  PAGE_LOGIN_ATTRIBUTE,
  PAGE_START_ATTRIBUTE,
} from '../app/platform/pageLoginTypes';
import { USER_ID_KEY } from '../app/state/session';
import { createAppStore } from '../app/state/store';

function FirstPaint() {
  return (
    <GestureRoot>
      <PhoneColumn>
        <Provider store={createAppStore()}>
          <LoginBeforeNavigator />
        </Provider>
      </PhoneColumn>
    </GestureRoot>
  );
}

export interface RenderedLogin {
  /** The login's markup, for the page's root element. */
  html: string;
  /** React Native for Web's style sheet of it, a <style> element. */
  styleElement: string;
  /** The head's script that decides, before anything is drawn, whether the login shows. */
  startScript: string;
  /** The root element's attribute that script sets, "app" when the login does not show. */
  startAttribute: string;
  /** Marks the element around the login, which the app's first commit replaces. */
  pageLoginAttribute: string;
}

/** React Native for Web's registry, which renders an app to an element and its style sheet. */
interface WebAppRegistry {
  registerComponent(key: string, component: () => ComponentType): void;
  getApplication(
    key: string,
    options: object,
  ): { element: ReactElement; getStyleElement(): ReactElement };
}

/**
 * The style sheet with only the class rules the markup uses (and the group marks and resets
 * around them): the sheet holds a rule for every style any loaded module created. The app's
 * own sheet adds the others to it as its modules create them.
 */
function onlyRulesOf(html: string, css: string): string {
  const used = new Set(
    [...html.matchAll(/\bclass="([^"]*)"/g)].flatMap((match) => match[1].split(/\s+/)),
  );
  return css
    .split('\n')
    .filter((rule) => {
      if (rule.startsWith('@')) return false;
      const name = /^\.([\w-]+)/.exec(rule)?.[1];
      return name === undefined || used.has(name);
    })
    .join('\n');
}

export function renderLogin(): RenderedLogin {
  const registry = AppRegistry as unknown as WebAppRegistry;
  registry.registerComponent('login', () => FirstPaint);
  const { element, getStyleElement } = registry.getApplication('login', {});
  const html = renderToStaticMarkup(element);
  const sheet = getStyleElement() as ReactElement<{
    id: string;
    dangerouslySetInnerHTML: { __html: string };
  }>;
  const css = onlyRulesOf(html, sheet.props.dangerouslySetInnerHTML.__html);
  const styleElement = `<style id="${sheet.props.id}">${css}</style>`;
  // Any other address, or a supplier id in this browser's storage (the app keeps it there at
  // login and removes it at log-out; the session itself is an HttpOnly cookie it never
  // sees), starts without the login.
  const startScript =
    '(function(){var s="login";' +
    `try{if(location.pathname!=="/"||localStorage.getItem(${JSON.stringify(USER_ID_KEY)})!==null)s="app"}` +
    'catch(e){if(location.pathname!=="/")s="app"}' +
    `document.documentElement.setAttribute(${JSON.stringify(PAGE_START_ATTRIBUTE)},s);` +
    // Enter in the page's own login before the app's code has run: the app sends it then.
    'document.addEventListener("keydown",function(e){' +
    `if(e.key==="Enter"&&e.target.closest&&e.target.closest("[${PAGE_LOGIN_ATTRIBUTE}]"))` +
    `document.documentElement.setAttribute(${JSON.stringify(LOGIN_SENT_ATTRIBUTE)},"")},true)})()`;
  return {
    html,
    styleElement,
    startScript,
    startAttribute: PAGE_START_ATTRIBUTE,
    pageLoginAttribute: PAGE_LOGIN_ATTRIBUTE,
  };
}
