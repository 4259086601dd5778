// What the reading flows measure in the page as it is drawn: texts cut, past an edge, split or
// overlapping; touch targets too small; names and values of the accessibility tree.
import type { CDPSession, Page } from '@playwright/test';

/**
 * Every fault of the texts shown, one line each:
 * - « coupé » a text cut by an ellipsis at the end of its one line, or of its last line when its
 *   lines are counted (only an excerpt, marked `data-extrait`, as a message's preview in a list,
 *   is cut by design);
 * - « hors cadre » a text drawn past the edge of the screen or of a box that clips it (a card);
 * - « scindé » an amount, a time, a date, a year, a reference or a word drawn over two lines;
 * - « chevauche » two texts drawn over each other;
 * - « espace » an ordinary space before « : ; ! ? » or », or after «, where a line may break.
 * Only what a reader sees counts: the texts of hidden screens, of the layers under an open dialog
 * or sheet, and those drawn transparent (the copies Paper keeps for its cross-fades) are left out.
 */
export function defautsDeTexte(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const defauts: string[] = [];
    const TOLERANCE = 1;
    // Icon glyphs are drawn as text from the Private Use Area.
    const GLYPHE = /[\ue000-\uf8ff]|[\u{f0000}-\u{10ffff}]/u;
    // What must stay on one line: amounts, times, dates, school years, references; and any word
    // but an address, which may have to break to fit at all.
    const INSECABLES =
      /-?\d[\d\s]*\sFCFA|\b\d{1,2}[:h]\d{2}\b|\b\d{1,2}\/\d{1,2}\/\d{4}\b|\b\d{4}-\d{2}-\d{2}\b|\b\d{4}[-\u2011]\d{4}\b|\b[A-Z]{2,}-[\w-]*\d\b/g;
    const MOT = /[^\s\-\u2010\u2013\u2014/]+/g;
    // Addresses and file names may have to break to fit at all.
    const ADRESSE = /@|:\/\/|^www\.|\.\w{2,4}$/;
    const ESPACE_SECABLE = / [:;!?»]|« /;
    const apercu = (texte: string) => (texte.length > 40 ? texte.slice(0, 40) + '…' : texte);

    // The layer in front: the last open dialog, else the page.
    const dialogues = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].filter((d) =>
      d.checkVisibility(),
    );
    const devant: Element = dialogues.at(-1) ?? document.body;

    const lignesDe = (rects: DOMRectList | DOMRect[]) =>
      new Set([...rects].filter((r) => r.width > 0).map((r) => Math.round(r.top)));

    /** A text shown: all its boxes, those in view, and the box it scrolls in. */
    type Vu = {
      element: HTMLElement;
      texte: string;
      rects: DOMRect[];
      enVue: DOMRect[];
      defile: Element | null;
    };
    const vus: Vu[] = [];
    const parcours = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let noeud = parcours.nextNode(); noeud; noeud = parcours.nextNode()) {
      const texte = noeud.textContent ?? '';
      const element = noeud.parentElement;
      if (!element || texte.trim() === '' || GLYPHE.test(texte)) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const etendue = document.createRange();
      etendue.selectNodeContents(noeud);
      // The lines an excerpt hides under its "…" are not drawn.
      const extrait =
        getComputedStyle(element).webkitLineClamp !== 'none' ? element.getBoundingClientRect() : null;
      const rects = [...etendue.getClientRects()].filter(
        (r) => r.width > 0 && r.height > 0 && (!extrait || r.top < extrait.bottom - TOLERANCE),
      );
      if (rects.length === 0) continue;
      // Outside the layer in front, only what is drawn over it counts (a snack bar).
      if (!devant.contains(element)) {
        const centre = rects[0];
        const dessus = document.elementFromPoint(centre.x + centre.width / 2, centre.y + centre.height / 2);
        if (!dessus || !element.contains(dessus)) continue;
      }

      // Cut by an ellipsis or a line clamp.
      const style = getComputedStyle(element);
      const coupeLargeur =
        style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + TOLERANCE;
      const coupeHauteur =
        style.webkitLineClamp !== 'none' &&
        !element.closest('[data-extrait]') &&
        element.scrollHeight > element.clientHeight + TOLERANCE;
      if (coupeLargeur || coupeHauteur) defauts.push(`coupé : « ${apercu(texte)} »`);

      // Past the edge of the screen (unless it scrolls sideways into view), or of a box that clips
      // it on that axis.
      const largeur = document.documentElement.clientWidth;
      const defileDeCote = (el: Element | null): boolean =>
        !!el &&
        (['auto', 'scroll'].includes(getComputedStyle(el).overflowX) || defileDeCote(el.parentElement));
      if (rects.some((r) => r.left < -TOLERANCE || r.right > largeur + TOLERANCE) && !defileDeCote(element)) {
        defauts.push(`hors cadre (écran) : « ${apercu(texte)} »`);
      }
      // A box that clips on an axis cuts what passes its edge, up to the nearest box that scrolls
      // on that axis (what is past a scrolling box's edge is only scrolled away). What lies wholly
      // out of the scrolled views is not seen, and overlaps nothing.
      let verifierX = true;
      let verifierY = true;
      let defile: Element | null = null;
      let horsCadre = false;
      const vue = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const s = getComputedStyle(parent);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const cadre = parent.getBoundingClientRect();
        if (s.overflowX !== 'visible') {
          vue.left = Math.max(vue.left, cadre.left);
          vue.right = Math.min(vue.right, cadre.right);
        }
        if (s.overflowY !== 'visible') {
          vue.top = Math.max(vue.top, cadre.top);
          vue.bottom = Math.min(vue.bottom, cadre.bottom);
        }
        const coupeX = verifierX && (s.overflowX === 'hidden' || s.overflowX === 'clip');
        const coupeY = verifierY && (s.overflowY === 'hidden' || s.overflowY === 'clip');
        horsCadre ||= rects.some(
          (r) =>
            (coupeX && (r.left < cadre.left - TOLERANCE || r.right > cadre.right + TOLERANCE)) ||
            (coupeY && (r.top < cadre.top - TOLERANCE || r.bottom > cadre.bottom + TOLERANCE)),
        );
        if (s.overflowX === 'auto' || s.overflowX === 'scroll') verifierX = false;
        if (s.overflowY === 'auto' || s.overflowY === 'scroll') verifierY = false;
        if (!verifierX || !verifierY) defile ??= parent;
      }
      if (horsCadre) defauts.push(`hors cadre : « ${apercu(texte)} »`);
      const enVue = rects
        .map(
          (r) =>
            new DOMRect(
              Math.max(r.left, vue.left),
              Math.max(r.top, vue.top),
              Math.min(r.right, vue.right) - Math.max(r.left, vue.left),
              Math.min(r.bottom, vue.bottom) - Math.max(r.top, vue.top),
            ),
        )
        .filter((r) => r.width > 0 && r.height > 0);
      vus.push({ element, texte, rects, enVue, defile });

      if (ESPACE_SECABLE.test(texte)) defauts.push(`espace : « ${apercu(texte)} »`);

      // Split over two lines.
      const morceaux = (motif: RegExp, garder: (m: string) => boolean) => {
        for (const trouve of texte.matchAll(motif)) {
          if (!garder(trouve[0])) continue;
          const morceau = document.createRange();
          morceau.setStart(noeud, trouve.index);
          morceau.setEnd(noeud, trouve.index + trouve[0].length);
          if (lignesDe(morceau.getClientRects()).size > 1) defauts.push(`scindé : « ${trouve[0]} »`);
        }
      };
      morceaux(INSECABLES, () => true);
      morceaux(MOT, (mot) => !ADRESSE.test(mot));
    }

    /** Whether `element` lies in a box set over the page that `autre` is not in. */
    const flotte = (element: Element, autre: Element): boolean => {
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        if (parent.contains(autre)) return false;
        if (['absolute', 'fixed'].includes(getComputedStyle(parent).position)) return true;
      }
      return false;
    };

    // Two texts over each other (a copy drawn over itself, as Paper's labels are, is one text):
    // anywhere in the same scrolled box, in view only across boxes.
    for (let i = 0; i < vus.length; i++) {
      for (let j = i + 1; j < vus.length; j++) {
        const a = vus[i];
        const b = vus[j];
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        // An open menu floats over the page; a floating button over the list that scrolls under it.
        if (!!a.element.closest('[role="menu"]') !== !!b.element.closest('[role="menu"]')) continue;
        if (a.defile !== b.defile && (flotte(a.element, b.element) || flotte(b.element, a.element))) continue;
        const [rectsA, rectsB] = a.defile === b.defile ? [a.rects, b.rects] : [a.enVue, b.enVue];
        const croise = rectsA.some((ra) =>
          rectsB.some(
            (rb) =>
              Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left) > 2 &&
              Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top) > 2,
          ),
        );
        if (croise && a.texte !== b.texte) {
          defauts.push(`chevauche : « ${apercu(a.texte)} » et « ${apercu(b.texte)} »`);
        }
      }
    }
    return [...new Set(defauts)];
  });
}

/**
 * The controls of the layer in front smaller than a finger: an icon alone under 48 × 48, a
 * labelled button or link under 48 wide or 40 high. The box counts, as a browser has no hit slop.
 */
export function ciblesTropPetites(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const GLYPHES = /[\ue000-\uf8ff]|[\u{f0000}-\u{10ffff}]|\s/gu;
    const dialogues = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].filter((d) =>
      d.checkVisibility(),
    );
    const devant: Element = dialogues.at(-1) ?? document.body;
    const controles = devant.querySelectorAll<HTMLElement>(
      '[role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="menuitem"], [role="combobox"], button, a[href]',
    );
    const fautes: string[] = [];
    for (const controle of controles) {
      if (!controle.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // Drawn only (an icon in a field): not a control.
      if (controle.closest('[aria-hidden="true"]')) continue;
      const { width, height } = controle.getBoundingClientRect();
      if (width === 0 || height === 0) continue;
      const icone = (controle.textContent ?? '').replace(GLYPHES, '') === '';
      const [minL, minH] = icone ? [48, 48] : [48, 40];
      if (width + 0.5 < minL || height + 0.5 < minH) {
        const nom = controle.getAttribute('aria-label') ?? controle.textContent ?? '';
        fautes.push(`« ${nom.trim()} » ${Math.round(width)} × ${Math.round(height)}`);
      }
    }
    return fautes;
  });
}

/** One node of the browser's accessibility tree, as the DevTools protocol gives it. */
export type NoeudAcc = {
  role: string;
  nom: string;
  valeur: string;
  ignore: boolean;
  focusable: boolean;
};

/** The accessibility tree of the page as a screen reader gets it, node by node. */
export async function arbreAccessibilite(cdp: CDPSession): Promise<NoeudAcc[]> {
  type Propriete = { name: string; value: { value?: unknown } };
  type Noeud = {
    ignored: boolean;
    role?: { value?: unknown };
    name?: { value?: unknown };
    value?: { value?: unknown };
    properties?: Propriete[];
  };
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: Noeud[] };
  return nodes.map((n) => ({
    role: String(n.role?.value ?? ''),
    nom: String(n.name?.value ?? ''),
    valeur: String(n.value?.value ?? ''),
    ignore: n.ignored,
    focusable: !!n.properties?.some((p) => p.name === 'focusable' && p.value.value === true),
  }));
}

/** Whether a text holds an icon glyph (the Private Use Areas of Unicode). */
export function tientUnGlyphe(texte: string): boolean {
  return /[\ue000-\uf8ff]|[\u{f0000}-\u{10ffff}]/u.test(texte);
}

/**
 * Every text of the layer in front that reads under WCAG's contrast against what it is drawn on,
 * one line each: 4.5:1, or 3:1 for large text (24 px, or 18.66 px bold) and for icons (glyphs of
 * the icon font). What it is drawn on is the first opaque background among its ancestors, the
 * page's own when none is; a translucent background (a pressed state, a scrim) is laid over it.
 * A text drawn transparent or hidden is left out, as in defautsDeTexte, and so is the label of a
 * disabled control, which WCAG does not hold to a contrast.
 */
export function contrastesInsuffisants(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const GLYPHE = /[\ue000-\uf8ff]|[\u{f0000}-\u{10ffff}]/u;
    type Rvba = [number, number, number, number];
    const lire = (css: string): Rvba => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m) return [0, 0, 0, 0];
      const [r, v, b, a = '1'] = m[1].split(/[\s,/]+/).filter(Boolean);
      return [Number(r), Number(v), Number(b), Number(a)];
    };
    const poser = (dessus: Rvba, dessous: Rvba): Rvba => {
      const a = dessus[3];
      return [0, 1, 2].map((i) => dessus[i] * a + dessous[i] * (1 - a)).concat(1) as Rvba;
    };
    const luminance = ([r, v, b]: Rvba) => {
      const canal = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * canal(r) + 0.7152 * canal(v) + 0.0722 * canal(b);
    };
    const rapport = (a: Rvba, b: Rvba) => {
      const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (l1 + 0.05) / (l2 + 0.05);
    };
    const fondDe = (element: Element | null): Rvba => {
      const couches: Rvba[] = [];
      for (let e = element; e; e = e.parentElement) {
        const couleur = lire(getComputedStyle(e).backgroundColor);
        if (couleur[3] > 0) couches.push(couleur);
        if (couleur[3] >= 1) break;
      }
      let fond: Rvba =
        couches.at(-1)?.[3] === 1 ? couches.pop()! : lire(getComputedStyle(document.body).backgroundColor);
      if (fond[3] < 1) fond = [255, 255, 255, 1];
      for (const couche of couches.reverse()) fond = poser(couche, fond);
      return fond;
    };

    const dialogues = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].filter((d) =>
      d.checkVisibility(),
    );
    const devant: Element = dialogues.at(-1) ?? document.body;
    const fautes = new Set<string>();
    const parcours = document.createTreeWalker(devant, NodeFilter.SHOW_TEXT);
    for (let noeud = parcours.nextNode(); noeud; noeud = parcours.nextNode()) {
      const texte = (noeud.textContent ?? '').trim();
      const element = noeud.parentElement;
      if (!element || texte === '') continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (element.closest('[aria-disabled="true"], :disabled')) continue;
      const { width, height } = element.getBoundingClientRect();
      if (width === 0 || height === 0) continue;
      const style = getComputedStyle(element);
      const couleur = lire(style.color);
      if (couleur[3] === 0) continue;
      const fond = fondDe(element);
      const taille = parseFloat(style.fontSize);
      const grand = taille >= 24 || (taille >= 18.66 && Number(style.fontWeight) >= 700);
      const minimum = grand || GLYPHE.test(texte) ? 3 : 4.5;
      const r = rapport(poser(couleur, fond), fond);
      if (r < minimum) {
        const nom = GLYPHE.test(texte)
          ? `icône de « ${element.closest('[aria-label]')?.getAttribute('aria-label') ?? ''} »`
          : `« ${texte.slice(0, 40)} »`;
        fautes.add(
          `${nom} ${style.color} sur rgb(${fond.slice(0, 3).map(Math.round).join(', ')}) : ${r.toFixed(2)} < ${minimum}`,
        );
      }
    }
    return [...fautes];
  });
}
