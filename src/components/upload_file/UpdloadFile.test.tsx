import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { UpdloadFile, uploadFileHeaderOptions } from './UpdloadFile';
import { UpdloadFileState } from './UpdloadFileState';
import { UploadServicesContext, type UploadServices } from './uploadServices';

function fakeServices() {
  return {
    exchange: {
      quota: jest.fn().mockResolvedValue(new Map([['message', '3']])),
      upload: jest.fn().mockResolvedValue(new Map([['status', true]])),
    },
    camera: { takePhoto: jest.fn().mockResolvedValue('file:///data/cache/photo1.jpg') },
    resizer: { resize: jest.fn().mockResolvedValue('file:///data/cache/derived.jpg') },
    files: { readBase64: jest.fn().mockResolvedValue('AAAA') },
    log: jest.fn(),
  } satisfies UploadServices;
}

function open(services: UploadServices, idActa = '4711') {
  return render(
    <UploadServicesContext.Provider value={services}>
      <UpdloadFile idActa={idActa} />
    </UploadServicesContext.Provider>,
  );
}

const pick = (position: number) =>
  fireEvent(screen.getByLabelText('Seleccione capítulo'), 'select', {
    nativeEvent: { position },
  });

afterEach(() => {
  jest.restoreAllMocks();
});

test('the title bar reads "Subir archivo", centred, with a white arrow on the bar colour', () => {
  expect(uploadFileHeaderOptions).toEqual({
    title: 'Subir archivo',
    headerTitleAlign: 'center',
    headerTintColor: '#FFFFFF',
    headerStyle: { backgroundColor: '#4F5D73' },
  });
});

test('opening the screen sends no request and shows no card', () => {
  const services = fakeServices();
  open(services);

  expect(screen.queryByText('Cargar nuevas imágenes')).toBeNull();
  expect(services.exchange.quota).not.toHaveBeenCalled();
  expect(services.exchange.upload).not.toHaveBeenCalled();
  expect(services.camera.takePhoto).not.toHaveBeenCalled();
});

test('the controls start the state operations', async () => {
  const changeChapter = jest.spyOn(UpdloadFileState.prototype, 'changeChapter');
  const chooseImage = jest.spyOn(UpdloadFileState.prototype, 'chooseImage');
  const sendPhoto = jest.spyOn(UpdloadFileState.prototype, 'sendPhoto');
  open(fakeServices(), 'A-7');

  pick(2);
  expect(changeChapter.mock.calls).toEqual([['Protección']]);
  expect(await screen.findByText('Número de acta:A-7')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Capturar imagen' }));
  expect(chooseImage).toHaveBeenCalledTimes(1);
  expect(await screen.findByTestId('photoFrame')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Cargar' }));
  expect(sendPhoto).toHaveBeenCalledTimes(1);
  expect(await screen.findByText('Ya se ha subido el archivo')).toBeOnTheScreen();
});

test('a failed chain goes to the debug log and leaves the screen as it was', async () => {
  const services = fakeServices();
  services.exchange.quota.mockRejectedValue(new Error('no connection'));
  open(services);

  pick(1);

  await waitFor(() =>
    expect(services.log).toHaveBeenCalledWith(expect.stringContaining('no connection')),
  );
  expect(screen.queryByText('Cargar nuevas imágenes')).toBeNull();
});

test('leaving the screen disposes its state', () => {
  const dispose = jest.spyOn(UpdloadFileState.prototype, 'dispose');
  const { unmount } = open(fakeServices());

  unmount();

  expect(dispose).toHaveBeenCalledTimes(1);
});
