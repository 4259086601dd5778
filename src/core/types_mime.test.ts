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
