/**
 * @jest-environment jsdom
 */
import { metriquesInitiales } from './zone_sure.web';

afterEach(() => jest.restoreAllMocks());

test('reads the safe-area insets and the document’s size before the first render, leaving nothing in the page', () => {
  // What a phone with a notch and a home bar gives for the probe's paddings (jsdom knows no env()).
  const paddings: Record<string, string> = {
    'padding-top': '24px',
    'padding-bottom': '34px',
    'padding-left': '0px',
    'padding-right': '',
  };
  const lire = jest
    .spyOn(window, 'getComputedStyle')
    .mockImplementation(
      () => ({ getPropertyValue: (p: string) => paddings[p] ?? '' }) as CSSStyleDeclaration,
    );
  jest.spyOn(document.documentElement, 'offsetWidth', 'get').mockReturnValue(412);
  jest.spyOn(document.documentElement, 'offsetHeight', 'get').mockReturnValue(915);
  const avant = document.body.childElementCount;

  expect(metriquesInitiales()).toEqual({
    insets: { top: 24, bottom: 34, left: 0, right: 0 },
    frame: { x: 0, y: 0, width: 412, height: 915 },
  });
  expect(lire).toHaveBeenCalledTimes(1);
  expect(document.body.childElementCount).toBe(avant);
});

test('before the page has a body, nothing is read and the library reads the insets itself', () => {
  const corps = document.body;
  corps.remove();
  try {
    expect(metriquesInitiales()).toBeNull();
  } finally {
    document.documentElement.appendChild(corps);
  }
});
