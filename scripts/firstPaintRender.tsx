/**
 * Renders the signed-out first `Login` the way the browser will hydrate it: the same root
 * (`app/firstLoginRoot.tsx`) through react-native-web's application registry, its markup from
 * react-dom's server renderer and its style rules from the registry's style element. Bundled
 * for Node and run by scripts/firstPaint.mjs at build time.
 */
import React from 'react';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';
import {
  earlyInputScript,
  FIRST_LOGIN_ALONE,
  FIRST_LOGIN_APP,
  FIRST_LOGIN_ID,
  firstLoginCss,
  FIRST_LOGIN_MARKUP_ID,
  placeLoginScript,
  resumeCheckScript,
} from '../app/firstLoginPage';
import { FirstLoginRoot } from '../app/firstLoginRoot';

type WebRegistry = {
  getApplication(
    appKey: string,
    parameters: { initialProps: object },
  ): { element: React.ReactElement; getStyleElement: () => React.ReactElement };
};

export function renderFirstLogin(): { html: string; css: string } {
  AppRegistry.registerComponent(FIRST_LOGIN_APP, () => FirstLoginRoot);
  // react-native-web's registry renders for a server; React Native's types do not know it.
  const registry = AppRegistry as unknown as WebRegistry;
  const { element, getStyleElement } = registry.getApplication(FIRST_LOGIN_APP, {
    initialProps: { navigation: { push: () => undefined } },
  });
  const html = renderToString(element);
  // The rules are those the render made, so the style element is read after it.
  const css = renderToStaticMarkup(getStyleElement());
  return { html, css };
}

/** The start page's own parts around the rendered screen. */
export function pageParts() {
  return {
    resumeCheck: resumeCheckScript(),
    earlyInput: earlyInputScript(),
    css: firstLoginCss(),
    placeId: FIRST_LOGIN_ID,
    markupId: FIRST_LOGIN_MARKUP_ID,
    placeLogin: placeLoginScript(),
    aloneClass: FIRST_LOGIN_ALONE,
  };
}
