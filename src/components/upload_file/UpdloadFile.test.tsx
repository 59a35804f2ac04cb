/*
 * Renders the upload screen over Jest mocks that settle at once and drives it through its visible
 * controls, found by label, role and text. The tests build their own mocks with `fakeServices`,
 * and `pick` fires the native select event of the chapter list. They follow one path, from an
 * untouched screen through pick, capture and send, and then a count that fails.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { UpdloadFile } from './UpdloadFile';
import type { UploadServices } from './uploadServices';

/**
 * `satisfies` checks the object against `UploadServices` without widening it, so a test can still
 * call `mockRejectedValue` on a member to replace its default answer.
 */
function fakeServices() {
  return {
    exchange: {
      quota: jest.fn().mockResolvedValue({ count: 3n, answer: new Map([['message', '3']]) }),
      upload: jest.fn().mockResolvedValue({ status: true, answer: new Map([['status', true]]) }),
    },
    camera: { takePhoto: jest.fn().mockResolvedValue('file:///data/cache/photo1.jpg') },
    resizer: { resize: jest.fn().mockResolvedValue('file:///data/cache/derived.jpg') },
    files: { readBase64: jest.fn().mockResolvedValue('AAAA') },
    log: jest.fn(),
    afterPaint: jest.fn().mockResolvedValue(undefined),
  } satisfies UploadServices;
}

const pick = (position: number) =>
  fireEvent(screen.getByLabelText('Seleccione capítulo'), 'select', {
    nativeEvent: { position },
  });

test('opening the screen sends no request and shows no card', () => {
  const services = fakeServices();
  render(<UpdloadFile idActa="4711" services={services} />);

  expect(screen.queryByText('Cargar nuevas imágenes')).toBeNull();
  expect(services.exchange.quota).not.toHaveBeenCalled();
  expect(services.exchange.upload).not.toHaveBeenCalled();
  expect(services.camera.takePhoto).not.toHaveBeenCalled();
});

test('the controls run the screen: pick, capture, send', async () => {
  const services = fakeServices();
  render(<UpdloadFile idActa="A-7" services={services} />);

  pick(2);
  expect(await screen.findByText('Número de acta:A-7')).toBeOnTheScreen();
  expect(services.exchange.quota).toHaveBeenCalledWith({ idActa: 'A-7', idCapitulo: 2 });

  fireEvent.press(screen.getByRole('button', { name: 'Capturar imagen' }));
  expect(await screen.findByTestId('photoFrame')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Cargar' }));
  expect(await screen.findByText('Ya se ha subido el archivo')).toBeOnTheScreen();
  expect(services.exchange.upload).toHaveBeenCalledTimes(1);
});

test('a failed chain goes to the debug log and leaves the screen as it was', async () => {
  const services = fakeServices();
  services.exchange.quota.mockRejectedValue(new Error('no connection'));
  render(<UpdloadFile idActa="4711" services={services} />);

  pick(1);

  // The rejection passes through awaits before it is logged, so the test polls for the line.
  // Checking the card only afterwards means the failure has been handled by then.
  await waitFor(() =>
    expect(services.log).toHaveBeenCalledWith(expect.stringContaining('no connection')),
  );
  expect(screen.queryByText('Cargar nuevas imágenes')).toBeNull();
});
