// Hostile markup for the sanitiser's tests, in the browser (DOMPurify) and
// in-process (the allow-list under happy-dom). A payload that runs pushes its
// case's marker onto `window.__ran`.

export interface HostileCase {
  readonly name: string;
  readonly html: string;
  /** What DOMPurify, as the app configures it, leaves in Chromium. */
  readonly purified: string;
  /** What the allow-list leaves, when it differs from `purified`. */
  readonly allowList?: string;
  /** What the allow-list leaves under happy-dom, whose parser differs from a browser's on this markup. */
  readonly inProcess?: string;
  /**
   * The markup, inserted as it is and used (hovered, its links tapped, its
   * forms sent), runs its payload in Chromium: the control that shows a run
   * would be seen. Scripts inserted as markup never run, nor do some payloads
   * meant for other parsers; those cases still check what remains.
   */
  readonly runsUnsanitised?: boolean;
}

const ran = (marker: string): string => `window.__ran.push('${marker}')`;

export const HOSTILE_MARKUP: readonly HostileCase[] = [
  { name: 'formatting stays', html: '<p><b>a</b> <i class="fa fa-clock-o"></i><br>b</p>', purified: '<p><b>a</b> <i class="fa fa-clock-o"></i><br>b</p>' },
  { name: 'a web link stays, with rel', html: '<a href="https://tavirel.gov.br" class="link-site">site</a>', purified: '<a href="https://tavirel.gov.br" class="link-site" rel="noopener noreferrer">site</a>' },
  { name: 'an event handler', html: `<b onmouseover="${ran('handler')}">b</b>`, purified: '<b>b</b>', runsUnsanitised: true },
  { name: 'an image whose error runs script', html: `<img src="x:y" onerror="${ran('img')}">t`, purified: 't', runsUnsanitised: true },
  { name: 'a script element', html: `a<script>${ran('script')}</script>b`, purified: 'ab' },
  { name: 'a javascript: link', html: `<a href="javascript:${ran('href')}">l</a>`, purified: '<a rel="noopener noreferrer">l</a>', runsUnsanitised: true },
  { name: 'a javascript: link hidden by a tab and an entity', html: `<a href=" jav&#x09;ascript:${ran('tab')}">l</a>`, purified: '<a rel="noopener noreferrer">l</a>', runsUnsanitised: true },
  { name: 'a data: link', html: '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">l</a>', purified: '<a rel="noopener noreferrer">l</a>' },
  { name: 'an svg that runs on load', html: `<svg onload="${ran('svg')}"><circle r="1"></circle></svg>t`, purified: 't' },
  { name: 'an svg link to javascript:', html: `<svg><a xlink:href="javascript:${ran('xlink')}"><text>x</text></a></svg>`, purified: '', runsUnsanitised: true },
  { name: 'an iframe with a document of its own', html: `<iframe srcdoc="<script>parent.${ran('srcdoc')}</script>"></iframe>t`, purified: 't', runsUnsanitised: true },
  { name: 'an iframe on a javascript: address', html: `<iframe src="javascript:parent.${ran('iframe')}"></iframe>`, purified: '', runsUnsanitised: true },
  { name: 'a style element and a style attribute', html: '<style>b{color:red}</style><b style="background:url(x:y)">b</b>', purified: '<b>b</b>' },
  { name: 'a form posting to javascript:', html: `<form action="javascript:${ran('form')}"><input name="a"><button>go</button></form>`, purified: 'go', runsUnsanitised: true },
  { name: 'object, embed and a meta refresh', html: `<object data="javascript:${ran('object')}"></object><embed src="x:y"><meta http-equiv="refresh" content="0;url=javascript:${ran('meta')}">t`, purified: 't' },
  { name: 'details that run on toggle', html: `<details open ontoggle="${ran('details')}">d</details>`, purified: '<details open="">d</details>', allowList: 'd', runsUnsanitised: true },
  { name: 'a template and a comment holding payloads', html: `<template><img src=x:y onerror="${ran('template')}"></template><!--<img src=x:y onerror="${ran('comment')}">-->t`, purified: 't' },
  { name: 'mutation XSS: noscript', html: `<noscript><p title="</noscript><img src=x:y onerror=${ran('noscript')}>"></noscript>`, purified: '<p></p>', allowList: '', runsUnsanitised: true },
  { name: 'mutation XSS: style inside svg', html: `<svg></p><style><a id="</style><img src=x:y onerror=${ran('svgstyle')}>">`, purified: '<p></p>"&gt;', inProcess: '', runsUnsanitised: true },
  { name: 'mutation XSS: mglyph in math', html: `<math><mtext><table><mglyph><style><img src=x:y onerror=${ran('mglyph')}>`, purified: '' },
  { name: 'mutation XSS: nested forms in math', html: `<form><math><mtext></form><form><mglyph><style></math><img src=x:y onerror=${ran('formmath')}>`, purified: '' },
];

/** Elements that may never come out of the sanitiser. */
export const FORBIDDEN_ELEMENTS =
  'script, style, iframe, frame, object, embed, svg, math, form, input, button, textarea, select, img, meta, base, link, template, noscript';

/** Addresses a kept link may point to. */
export const SAFE_HREF = /^(?:https?:|mailto:|tel:|#|\/(?!\/)|\.)/i;
