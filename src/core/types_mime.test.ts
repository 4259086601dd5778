// The MIME table is not part of start-up: it is loaded by the first upload or opened document.
/* eslint-disable @typescript-eslint/no-require-imports -- modules are loaded inside the isolated registry */
test('the entry module and everything it imports leave the MIME table unloaded until its first use', async () => {
  const chargements = jest.fn();
  await jest.isolateModulesAsync(async () => {
    jest.doMock('mime/lite', () => {
      chargements();
      return jest.requireActual('mime/lite');
    });
    require('../main');
    expect(chargements).not.toHaveBeenCalled();

    const { typeMimeDe } = require('./types_mime') as typeof import('./types_mime');
    expect(
      await Promise.all([typeMimeDe('releve.pdf'), typeMimeDe('IMG_0042.JPG'), typeMimeDe('pdf')]),
    ).toEqual(['application/pdf', 'image/jpeg', 'application/octet-stream']);
    expect(chargements).toHaveBeenCalledTimes(1);
  });
});

test('a table that could not be fetched is asked for again at the next use', async () => {
  let essais = 0;
  await jest.isolateModulesAsync(async () => {
    jest.doMock('mime/lite', () => {
      essais += 1;
      if (essais === 1) throw new Error('Loading chunk failed');
      return jest.requireActual('mime/lite');
    });
    const { typeMimeDe } = require('./types_mime') as typeof import('./types_mime');
    await expect(typeMimeDe('releve.pdf')).rejects.toThrow('Loading chunk failed');
    expect(await typeMimeDe('releve.pdf')).toBe('application/pdf');
    expect(essais).toBe(2);
  });
});
