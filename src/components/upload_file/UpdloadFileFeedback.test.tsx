/*
 * Drives the rendered upload screen with fakes whose calls stay pending until the test answers
 * them, so a chain can be stopped at a chosen moment and the screen inspected there. The helpers
 * `pick`, `capture` and `send` use a control, take the calls it causes in the order the screen
 * makes them, and settle inside `act` so that the redraws are applied. They build on each other: a
 * capture follows a pick, and a send needs a captured photo. The outcomes table pairs such scripts
 * with the notice they must leave, while the later groups hold single calls open to look at the
 * bar and the live regions.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { AnswerObject } from '../../report_server/orderedJson';
import {
  ServerUnreachableError,
  UnreadableAnswerError,
  UntrustedCertificateError,
} from '../../report_server/reportServerExchange';
import { fakeUploadServices, settle } from './testing/fakeUploadServices';
import { UpdloadFile } from './UpdloadFile';
import { CameraPermissionError } from './uploadFailures';
import { notices } from './uploadNotices';

// What the inspector is told: the bar while the screen waits for the server, and one notice per
// outcome, each cleared by the next action. The services are fakes that the test answers.

type Fakes = ReturnType<typeof fakeUploadServices>;

/**
 * Each test gets fresh fakes and a fresh screen. Only the fakes are returned, because the rendered
 * tree is reached through the library's `screen`.
 */
function openScreen() {
  const fakes = fakeUploadServices();
  render(<UpdloadFile idActa="4711" services={fakes.services} />);
  return fakes;
}

/**
 * The members are typed `unknown`, so the cast is what lets the map pass as a server answer.
 * Nothing checks its shape here, which leaves room for answers the screen must refuse.
 */
const answer = (members: Record<string, unknown>) =>
  new Map(Object.entries(members)) as AnswerObject;
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const noticeBox = () => screen.getByTestId('notice');
/**
 * Takes the first non-empty text inside the box, or null when there is none. The box itself has to
 * be on screen even without a notice, since `getByTestId` throws when it finds nothing.
 */
const noticeShown = () => within(noticeBox()).queryAllByText(/./)[0]?.props.children ?? null;
const bar = () => screen.queryByRole('progressbar');

/** Lets the chains run to their next wait and the screen redraw. */
const flush = () => act(settle);

/**
 * An `Error` given as `message` rejects the count request; any other value is sent back as the
 * answer's "message", by default '0'. The helper returns once the chain has settled, so the notice
 * and the card can be read straight after it.
 */
async function pick(fakes: Fakes, position: number, message: unknown = '0') {
  fireEvent(screen.getByLabelText('Seleccione capítulo'), 'select', {
    nativeEvent: { position },
  });
  // Waiting inside `act` applies the redraws that fall between the selection and the request,
  // before the answer is given.
  const quota = await act(() => fakes.quota.next());
  await act(async () => {
    if (message instanceof Error) {
      quota.reject(message);
    } else {
      quota.resolve(answer({ message }));
    }
    await settle();
  });
}

/**
 * Answers three reads around two resizes. The loop pairs each read with the resize after it: the
 * photo is read and small.jpg made, then small.jpg is read and large.jpg made. The read of
 * large.jpg has no resize after it, so it stands outside the loop.
 */
async function capture(fakes: Fakes) {
  press('Capturar imagen');
  await act(async () => {
    (await fakes.camera.next()).resolve('file:///data/cache/photo1.jpg');
    for (const derived of ['small.jpg', 'large.jpg']) {
      (await fakes.files.next()).resolve('AAAA');
      (await fakes.resizer.next()).resolve(`file:///data/cache/${derived}`);
    }
    (await fakes.files.next()).resolve('AAAA');
    await settle();
  });
}

/**
 * Needs a photo in the state: without one, "Cargar" asks for no upload and the wait for that call
 * would have nothing to take. An `Error` rejects the upload, which ends the chain without a new
 * count.
 */
async function send(fakes: Fakes, uploadAnswer: AnswerObject | Error) {
  press('Cargar');
  const upload = await act(() => fakes.upload.next());
  await act(async () => {
    if (uploadAnswer instanceof Error) {
      upload.reject(uploadAnswer);
    } else {
      upload.resolve(uploadAnswer);
      // The count is asked for again only after an answer that says yes or no.
      if (typeof uploadAnswer.get('status') === 'boolean') {
        (await fakes.quota.next()).resolve(answer({ message: '1' }));
      }
    }
    await settle();
  });
}

/**
 * Returns a script instead of running it, so that it fits the outcomes table and can also be
 * called directly with the fakes. The pick before it answers '0' stored photos, which leaves room
 * in the chapter for a capture.
 */
const failingCamera = (error: unknown) => async (fakes: Fakes) => {
  await pick(fakes, 2);
  press('Capturar imagen');
  await act(async () => {
    (await fakes.camera.next()).reject(error);
    await settle();
  });
};

const unreachable =
  'No se pudo conectar con el servidor. Compruebe la conexión y vuelva a intentarlo.';

// A failed pick names the chapter asked for and the one the list still shows, then the cause.
const outcomes: [string, (fakes: Fakes) => Promise<void>, string][] = [
  [
    'a first pick without connection',
    (fakes) => pick(fakes, 1, new ServerUnreachableError('no route')),
    `No se pudo consultar «Construcción». Sigue sin capítulo seleccionado. ${unreachable}`,
  ],
  [
    'a pick without connection while a chapter is shown',
    async (fakes) => {
      // This pick succeeds and puts «Construcción» in the list. The failed pick of position 5 must
      // leave it there, which is why the notice names both chapters.
      await pick(fakes, 1);
      await pick(fakes, 5, new ServerUnreachableError('no route'));
    },
    `No se pudo consultar «Ubicación». Sigue seleccionado «Construcción». ${unreachable}`,
  ],
  [
    'a pick whose server certificate is not trusted',
    (fakes) => pick(fakes, 2, new UntrustedCertificateError('self-signed')),
    'No se pudo consultar «Protección». Sigue sin capítulo seleccionado. ' +
      'El servidor no es de confianza (certificado). Avise al administrador.',
  ],
  [
    'a pick whose answer is not JSON',
    async (fakes) => {
      await pick(fakes, 4);
      await pick(fakes, 3, new UnreadableAnswerError('<html>'));
    },
    'No se pudo consultar «Ocupación». Sigue seleccionado «Exposición a riesgos naturales». ' +
      'El servidor respondió de forma inesperada. Vuelva a intentarlo.',
  ],
  [
    'a pick of the placeholder whose count is not a number',
    async (fakes) => {
      await pick(fakes, 2);
      // The placeholder at position 0 is asked for like a chapter, so it can fail like one. An
      // answer did arrive, hence the notice about an unexpected answer and not the one about the
      // connection.
      await pick(fakes, 0, 'tres');
    },
    'No se pudo consultar «Seleccione». Sigue seleccionado «Protección». ' +
      'El servidor respondió de forma inesperada. Vuelva a intentarlo.',
  ],
  [
    'a pick that fails otherwise',
    (fakes) => pick(fakes, 1, new Error('bug')),
    'No se pudo consultar «Construcción». Sigue sin capítulo seleccionado. ' +
      'No se pudo completar la operación. Vuelva a intentarlo.',
  ],
  [
    'a send without connection',
    async (fakes) => {
      await pick(fakes, 2);
      await capture(fakes);
      await send(fakes, new ServerUnreachableError('timed out'));
    },
    notices.unreachable.text,
  ],
  [
    'a send whose "status" is not a boolean',
    async (fakes) => {
      await pick(fakes, 2);
      await capture(fakes);
      // The text 'true' is not the boolean, so the helper answers no further count: the screen
      // treats the upload as failed and asks for none.
      await send(fakes, answer({ status: 'true' }));
    },
    notices.unexpectedAnswer.text,
  ],
  [
    'a photo the server refuses',
    async (fakes) => {
      await pick(fakes, 2);
      await capture(fakes);
      await send(fakes, answer({ status: false }));
    },
    notices.refused.text,
  ],
  [
    'a send that finds no photo',
    async (fakes) => {
      await pick(fakes, 2);
      await capture(fakes);
      // A refusal clears the stored photo once the new count has been answered. The second press
      // therefore finds nothing to send and goes straight to asking for the count, with no upload
      // call to answer.
      await send(fakes, answer({ status: false }));
      press('Cargar');
      await act(async () => {
        (await fakes.quota.next()).resolve(answer({ message: '1' }));
        await settle();
      });
    },
    notices.noPhoto.text,
  ],
  [
    'a camera the user has not allowed',
    failingCamera(new CameraPermissionError()),
    notices.cameraRefused.text,
  ],
  ['a camera that fails', failingCamera(new Error('camera busy')), notices.photoNotPrepared.text],
  [
    'a photo the resizer makes nothing of',
    async (fakes) => {
      await pick(fakes, 2);
      press('Capturar imagen');
      await act(async () => {
        (await fakes.camera.next()).resolve('file:///data/cache/photo1.jpg');
        (await fakes.files.next()).resolve('AAAA');
        // The resize succeeds but names no file, which must end the capture just as a rejected
        // call would.
        (await fakes.resizer.next()).resolve(null);
        await settle();
      });
    },
    notices.photoNotPrepared.text,
  ],
  [
    'a photo that cannot be read',
    async (fakes) => {
      await pick(fakes, 2);
      press('Capturar imagen');
      await act(async () => {
        (await fakes.camera.next()).resolve('file:///data/cache/photo1.jpg');
        (await fakes.files.next()).reject(new Error('ENOENT'));
        await settle();
      });
    },
    notices.photoNotPrepared.text,
  ],
];

describe('the notice', () => {
  test.each(outcomes)(
    'after %s says what happened, until the next action',
    async (_case, run, text) => {
      const fakes = openScreen();
      expect(noticeShown()).toBeNull();

      await run(fakes);

      expect(noticeShown()).toBe(text);
      // Failures still go to the debug log, as told (not unhandled); refusals and a missing photo
      // are no failures.
      const failed = text !== notices.refused.text && text !== notices.noPhoto.text;
      expect(fakes.log.filter((line) => line.startsWith('Failure told on screen: '))).toHaveLength(
        failed ? 1 : 0,
      );
      expect(fakes.log.filter((line) => line.startsWith('Unhandled'))).toEqual([]);

      // The count request of this pick is left unanswered on purpose. The notice has to go when
      // the next action starts, not when that action succeeds.
      fireEvent(screen.getByLabelText('Seleccione capítulo'), 'select', {
        nativeEvent: { position: 3 },
      });
      await flush();
      expect(noticeShown()).toBeNull();
    },
  );

  test('for a refused camera leads to the app settings', async () => {
    const fakes = openScreen();
    await failingCamera(new CameraPermissionError())(fakes);
    // The spy has to be in place before the press. It replaces the platform call, so the test
    // counts the request without opening any settings.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);

    press('Abrir ajustes');

    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  test('of a capture goes when the next capture starts', async () => {
    const fakes = openScreen();
    await failingCamera(new Error('camera busy'))(fakes);
    press('Capturar imagen');
    await flush();
    expect(noticeShown()).toBeNull();
    // One call is the capture that failed, the other the new one, still waiting for its photo. The
    // notice went before that photo came.
    expect(fakes.camera.calls).toHaveLength(2);
  });
});

describe('the bar', () => {
  test('shows while a count is under way, named for it', async () => {
    const fakes = openScreen();
    fireEvent(screen.getByLabelText('Seleccione capítulo'), 'select', {
      nativeEvent: { position: 1 },
    });
    const quota = await act(() => fakes.quota.next());
    expect(bar()).toHaveAccessibleName('Consultando el servidor…');

    await act(async () => {
      quota.resolve(answer({ message: '0' }));
      await settle();
    });
    expect(bar()).toBeNull();
  });

  test('of a send is drawn before the upload is built, and stays through the refresh', async () => {
    const fakes = openScreen();
    await pick(fakes, 2);
    await capture(fakes);
    // Frames are held only from here on, after the pick and the capture have run through without
    // waiting. Each send now stops until the test releases its frame.
    const frames = fakes.holdFrames();

    press('Cargar');
    const frame = await act(() => frames.next());
    expect(bar()).toHaveAccessibleName('Enviando la foto…');
    expect(fakes.upload.calls).toHaveLength(0);

    await act(async () => {
      frame.resolve();
      await settle();
    });
    const upload = await act(() => fakes.upload.next());
    // A second tap is still taken: it starts a second send, nothing is disabled.
    press('Cargar');
    // The second send waits for a frame of its own. Releasing it together with the first upload's
    // answer lets the two chains overlap: one is at its refresh while the other has just asked for
    // its upload.
    const secondFrame = await act(() => frames.next());
    await act(async () => {
      upload.resolve(answer({ status: true }));
      secondFrame.resolve();
      await settle();
    });
    const refresh = await act(() => fakes.quota.next());
    expect(bar()).toHaveAccessibleName('Enviando la foto…');
    expect(fakes.upload.calls).toHaveLength(2);

    // Three answers finish both chains: the first send's count, then the second send's upload and
    // its count. The bar is expected to be gone only after the last of them.
    await act(async () => {
      refresh.resolve(answer({ message: '1' }));
      (await fakes.upload.next()).resolve(answer({ status: true }));
      (await fakes.quota.next()).resolve(answer({ message: '2' }));
      await settle();
    });
    expect(bar()).toBeNull();
  });

  test('goes when the chain fails', async () => {
    const fakes = openScreen();
    await pick(fakes, 1, new ServerUnreachableError('no route'));
    expect(bar()).toBeNull();
  });
});

describe('the live regions', () => {
  /** What each region says (TalkBack reads a live region's description), and how politely. */
  const regions = () =>
    Object.fromEntries(
      (['politeRegion', 'assertiveRegion'] as const).map((id) => {
        const region = screen.getByTestId(id);
        return [region.props['aria-live'], region.props['aria-label']];
      }),
    );
  // Read through a function so that each check sees the property as last drawn, not as it was when
  // the test began.
  const cardBusy = () => screen.getByTestId('chapterCard').props['aria-busy'];

  test('are there and empty from the first draw, then say each step and outcome', async () => {
    const fakes = openScreen();
    expect(regions()).toEqual({ polite: '', assertive: '' });

    fireEvent(screen.getByLabelText('Seleccione capítulo'), 'select', {
      nativeEvent: { position: 5 },
    });
    const quota = await act(() => fakes.quota.next());
    expect(regions()).toEqual({ polite: 'Consultando el servidor…', assertive: '' });
    await act(async () => {
      quota.resolve(answer({ message: '0' }));
      await settle();
    });
    expect(regions()).toEqual({ polite: 'Imágenes disponibles para el capitulo:1', assertive: '' });

    await capture(fakes);
    // Holding the frame stops the send between its announcement and its upload request, so the
    // region's text and the card's busy mark can both be read there.
    const frames = fakes.holdFrames();
    press('Cargar');
    const frame = await act(() => frames.next());
    expect(regions()).toEqual({ polite: 'Enviando la foto…', assertive: '' });
    expect(cardBusy()).toBe(true);
    await act(async () => {
      frame.resolve();
      await settle();
    });
    await act(async () => {
      (await fakes.upload.next()).resolve(answer({ status: true }));
      (await fakes.quota.next()).resolve(answer({ message: '0' }));
      await settle();
    });
    expect(cardBusy()).toBe(false);
    // "Ubicación" takes one photo: sent, the chapter is full.
    expect(regions()).toEqual({
      polite: 'Imágenes disponibles para el capitulo:1\nYa se ha subido el archivo',
      assertive: '',
    });
    // One stored photo against a limit of one leaves 1 − 1 = 0. The region then gives the count
    // and, on a second line, that nothing is available.
    await pick(fakes, 5, '1');
    expect(regions()).toEqual({
      polite:
        'Imágenes disponibles para el capitulo:0\nNo hay imágenes disponibles para el capitulo',
      assertive: '',
    });

    // A failed pick leaves the chapter shown as it was, so the polite text stays word for word the
    // same. The failure is told in the assertive region alone.
    await pick(fakes, 1, new ServerUnreachableError('no route'));
    expect(regions()).toEqual({
      polite:
        'Imágenes disponibles para el capitulo:0\nNo hay imágenes disponibles para el capitulo',
      assertive: `No se pudo consultar «Construcción». Sigue seleccionado «Ubicación». ${unreachable}`,
    });
  });
});
