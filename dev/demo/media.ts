/*
 * Builds a small set of SVG pictures when the module loads and serves them from memory. Each entry
 * of PICTURES is drawn once by drawSvg and stored with a tag of its content, so a request is only
 * a lookup by name. Stories choose from PICTURE_NAMES, and picturePath turns the choice into the
 * address that serveMedia answers.
 */
import { createHash } from 'node:crypto';
import type { Request, Response } from 'express';

/** Article pictures drawn by the stack itself: there is no picture service to reach offline. */

interface Picture {
  from: string;
  to: string;
  label: string;
  /**
   * SVG markup inserted as it stands, in the coordinates of a 1200 by 675 canvas; the label sits
   * at y = 620, so drawings end above it.
   */
  drawing: string;
}

const BALL =
  '<circle cx="600" cy="330" r="150" fill="#fff" stroke="#111" stroke-width="8"/>' +
  '<polygon points="600,260 667,309 641,388 559,388 533,309" fill="#111"/>' +
  '<path d="M600 260V180M667 309l76-25M641 388l47 64M559 388l-47 64M533 309l-76-25" stroke="#111" stroke-width="8"/>';

const PITCH =
  '<rect x="200" y="150" width="800" height="360" rx="12" fill="#2e8b3d" stroke="#fff" stroke-width="8"/>' +
  '<line x1="600" y1="150" x2="600" y2="510" stroke="#fff" stroke-width="6"/>' +
  '<circle cx="600" cy="330" r="70" fill="none" stroke="#fff" stroke-width="6"/>' +
  '<rect x="200" y="250" width="110" height="160" fill="none" stroke="#fff" stroke-width="6"/>' +
  '<rect x="890" y="250" width="110" height="160" fill="none" stroke="#fff" stroke-width="6"/>';

const TROPHY =
  '<path d="M480 170h240v90c0 90-50 150-120 160-70-10-120-70-120-160z" fill="#f2c230" stroke="#8a6a00" stroke-width="6"/>' +
  '<path d="M480 200h-60c0 80 40 110 70 115M720 200h60c0 80-40 110-70 115" fill="none" stroke="#f2c230" stroke-width="18"/>' +
  '<rect x="575" y="420" width="50" height="50" fill="#f2c230"/><rect x="510" y="470" width="180" height="40" rx="6" fill="#8a6a00"/>';

/**
 * The url(#stripes) fill refers to the pattern that drawSvg defines, so that id must stay the same
 * in both places.
 */
const STRIPES =
  '<g opacity="0.35"><rect x="0" y="0" width="1200" height="675" fill="url(#stripes)"/></g>' +
  '<circle cx="600" cy="320" r="140" fill="#fff"/>' +
  '<path d="M600 205l95 40v70c0 70-45 110-95 130-50-20-95-60-95-130v-70z" fill="#c8102e" stroke="#0b2d6b" stroke-width="10"/>' +
  '<text x="600" y="345" font-size="64" font-family="sans-serif" font-weight="700" fill="#fff" text-anchor="middle">M</text>';

const MICROPHONE =
  '<rect x="550" y="160" width="100" height="190" rx="50" fill="#ddd" stroke="#333" stroke-width="8"/>' +
  '<path d="M510 290c0 70 40 110 90 110s90-40 90-110" fill="none" stroke="#333" stroke-width="12"/>' +
  '<path d="M600 400v70M540 480h120" stroke="#333" stroke-width="12"/>';

/**
 * Three staggered rows, with y at 380, 410 and 440 in turn. Bodies are 44 wide, the same as the
 * step in x, so neighbours touch without a gap.
 */
const CROWD = Array.from({ length: 24 }, (_, i) => {
  const x = 90 + i * 44;
  const y = 380 + (i % 3) * 30;
  return `<circle cx="${x}" cy="${y}" r="20" fill="#1b1b2f"/><rect x="${x - 22}" y="${y + 18}" width="44" height="90" rx="18" fill="#1b1b2f"/>`;
}).join('');

/**
 * A key is also the file name in the address, so it may hold only lower-case letters and hyphens;
 * serveMedia matches nothing else. Adding or reordering keys changes which picture a story draws.
 */
const PICTURES: Record<string, Picture> = {
  ball: { from: '#0b2d6b', to: '#3a7bd5', label: 'Matchday', drawing: BALL },
  pitch: { from: '#14532d', to: '#4ade80', label: 'Stadio Enzo Baldini', drawing: PITCH },
  trophy: { from: '#7c2d12', to: '#f59e0b', label: 'Lega Tricolore', drawing: TROPHY },
  crest: { from: '#0b2d6b', to: '#c8102e', label: 'Marenza', drawing: STRIPES },
  press: { from: '#334155', to: '#94a3b8', label: 'Conferenza stampa', drawing: MICROPHONE },
  crowd: { from: '#c8102e', to: '#fb7185', label: 'Curva Nord', drawing: CROWD },
};

export const PICTURE_NAMES = Object.keys(PICTURES);

export function picturePath(name: string): string {
  return `/media/${name}.svg`;
}

/**
 * Later elements paint over earlier ones, hence background, drawing, label. The label is not
 * escaped, so it must be valid as XML text.
 */
function drawSvg(picture: Picture): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="675" viewBox="0 0 1200 675">',
    '<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">',
    `<stop offset="0" stop-color="${picture.from}"/><stop offset="1" stop-color="${picture.to}"/></linearGradient>`,
    '<pattern id="stripes" width="120" height="675" patternUnits="userSpaceOnUse">',
    '<rect width="60" height="675" fill="#fff"/></pattern></defs>',
    '<rect width="1200" height="675" fill="url(#bg)"/>',
    picture.drawing,
    `<text x="600" y="620" font-size="54" font-family="sans-serif" font-weight="700" fill="#fff" text-anchor="middle">${picture.label}</text>`,
    '</svg>',
  ].join('');
}

const rendered = new Map(
  Object.entries(PICTURES).map(([name, picture]) => {
    const svg = drawSvg(picture);
    // The tag follows from the content, so a changed drawing gets a new one. The inner double
    // quotes are part of the header's syntax.
    const etag = `"${createHash('sha1').update(svg).digest('base64url').slice(0, 16)}"`;
    return [name, { svg, etag }];
  }),
);

export function serveMedia(request: Request, response: Response): void {
  // Matches a single path segment, without /media, so the handler has to be mounted under that
  // prefix.
  const name = /^\/([a-z-]+)\.svg$/.exec(request.path)?.[1];
  // A Map finds only its own entries; a plain object would also return inherited members for a
  // name such as constructor.
  const picture = name === undefined ? undefined : rendered.get(name);
  if (picture === undefined) {
    response.status(404).type('text/plain').send('No such picture');
    return;
  }
  // Set before the tag check so that a 304 carries them too. The max-age is seven days, during
  // which a browser may keep showing an old drawing under the same name.
  response.set({
    'Content-Type': 'image/svg+xml',
    'Cache-Control': 'public, max-age=604800, immutable',
    ETag: picture.etag,
    // Lets the service worker cache pictures with CORS requests when the app runs on another origin.
    'Access-Control-Allow-Origin': '*',
  });
  if (request.headers['if-none-match'] === picture.etag) {
    response.status(304).end();
    return;
  }
  response.send(picture.svg);
}
