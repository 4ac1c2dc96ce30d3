/** `V.ui.Loading`: the animated three dots that screens show while their content loads. */

export interface LoadingDrawings {
  readonly threeDots: string;
}

// Outer dots shrink and fade while the middle one grows, 0.8 s a cycle, linear, for ever.
const OUTER = (cx: number) =>
  `<circle cx="${cx}" cy="15" r="15"><animate attributeName="r" from="15" to="15" begin="0s" dur="0.8s" values="15;9;15" calcMode="linear" repeatCount="indefinite"/><animate attributeName="fill-opacity" from="1" to="1" begin="0s" dur="0.8s" values="1;.5;1" calcMode="linear" repeatCount="indefinite"/></circle>`;
const MIDDLE =
  '<circle cx="60" cy="15" r="9" fill-opacity="0.5"><animate attributeName="r" from="9" to="9" begin="0s" dur="0.8s" values="9;15;9" calcMode="linear" repeatCount="indefinite"/><animate attributeName="fill-opacity" from="0.5" to="0.5" begin="0s" dur="0.8s" values=".5;1;.5" calcMode="linear" repeatCount="indefinite"/></circle>';

const THREE_DOTS = `<svg xmlns="http://www.w3.org/2000/svg" class="loading-three-dots" width="120" height="30" viewBox="0 0 120 30" fill="currentColor" aria-hidden="true">${OUTER(15)}${MIDDLE}${OUTER(105)}</svg>`;

export function createLoading(): LoadingDrawings {
  return Object.freeze({ threeDots: THREE_DOTS });
}

declare module '../core/registry' {
  interface VUi {
    Loading: LoadingDrawings;
  }
}
