/*
 * Tests the upload screen's state object directly, without rendering. `openScreen` builds it over
 * fakes that keep each service call pending until the test answers it, and counts redraws through
 * `subscribe`. A test starts a chain, answers its calls one at a time, then compares `fields`, the
 * debug log, the calls made and the redraws. Since the test decides when an answer arrives, it can
 * let picks, captures and sends overlap in a chosen order, or dispose of the state while an answer
 * is still due.
 */
import { ScreenGoneError } from '../../screen_state/startChain';
import {
  JsonNumber,
  readJson,
  type AnswerObject,
  type JsonValue,
} from '../../report_server/orderedJson';
import { fakeUploadServices, settle } from './testing/fakeUploadServices';
import { UpdloadFileState } from './UpdloadFileState';
import { notices } from './uploadNotices';

/**
 * A `Map` keeps its members in the order they were added. That order matters for upload answers,
 * which the state logs member by member.
 */
const answer = (members: Record<string, JsonValue>): AnswerObject =>
  new Map(Object.entries(members));

/**
 * One capture as the state is expected to store it: the camera's path, the text read from the
 * photo itself, and the texts read from the small and the large derived image.
 */
interface Photo {
  path: string;
  image: string;
  fileResize: string;
  filePdf: string;
}

/**
 * The two photos differ in each of the four members, so fields mixed from two captures could not
 * pass for either photo.
 */
const photo1: Photo = {
  path: 'file:///data/cache/Camera/photo1.jpeg',
  image: 'aW1hZ2Ux',
  fileResize: 'c21hbGwx',
  filePdf: 'bGFyZ2Ux',
};
const photo2: Photo = {
  path: 'file:///data/cache/Camera/photo2.jpeg',
  image: 'aW1hZ2Uy',
  fileResize: 'c21hbGwy',
  filePdf: 'bGFyZ2Uy',
};

/**
 * Returns the state together with its fakes and helpers bound to both, so that a test can open its
 * own screen and share nothing with the others.
 */
function openScreen(idActa = '4711') {
  const fakes = fakeUploadServices();
  const state = new UpdloadFileState(idActa, fakes.services);
  let redraws = 0;
  state.subscribe(() => {
    redraws += 1;
  });

  // The change is started first, because its request exists only once the chain runs. Awaiting
  // `done` at the end means the fields hold the new chapter when the helper returns, and that a
  // failed pick rejects the helper too.
  async function pick(entry: string, message: JsonValue) {
    const done = state.changeChapter(entry);
    (await fakes.quota.next()).resolve(answer({ message }));
    await done;
  }

  /** Answers the camera, the reads and the resizes of one capture in the order they come. */
  async function answerCapture(photo: Photo) {
    (await fakes.camera.next()).resolve(photo.path);
    (await fakes.files.next()).resolve(photo.image);
    (await fakes.resizer.next()).resolve(`${photo.path}.100x120.jpg`);
    (await fakes.files.next()).resolve(photo.fileResize);
    (await fakes.resizer.next()).resolve(`${photo.path}.360x300.jpg`);
    (await fakes.files.next()).resolve(photo.filePdf);
  }

  async function capture(photo: Photo) {
    const done = state.chooseImage();
    await answerCapture(photo);
    await done;
  }

  // Fits only a state with a stored photo and an answer whose "status" is true or false. In other
  // cases either the upload or the count is not asked for, and the wait for it here would have
  // nothing to take.
  async function send(uploadAnswer: AnswerObject, quotaMessage: JsonValue) {
    const done = state.sendPhoto();
    (await fakes.upload.next()).resolve(uploadAnswer);
    (await fakes.quota.next()).resolve(answer({ message: quotaMessage }));
    await done;
  }

  // `redraws` is handed out as a function because a plain number would keep the value it had at
  // this point, 0.
  return { state, ...fakes, redraws: () => redraws, pick, answerCapture, capture, send };
}

test('a new screen sends nothing and redraws nothing until the user acts', async () => {
  const screen = openScreen();
  // Gives a request started in a later microtask the chance to show up. Without this wait the zero
  // counts below could pass too early.
  await settle();
  expect(screen.quota.calls).toHaveLength(0);
  expect(screen.redraws()).toBe(0);
  expect(screen.log).toEqual([]);
});

describe('chapter and quota', () => {
  // The available count is the chapter's limit minus the stored photos, and not below 0: with a
  // limit of 20, '19' leaves 1, while '20' and '25' both leave 0. Spaces around the number and a
  // plus sign are accepted. A negative count adds room, so '-5' gives 25. The lowest signed 64-bit
  // value gives 20 + 9223372036854775808 = 9223372036854775828, exact only because the count is a
  // bigint.
  test.each<[string, number, string, bigint, boolean]>([
    ['Ubicación', 5, '0', 1n, true],
    ['Ubicación', 5, '1', 0n, false],
    ['Construcción', 1, '19', 1n, true],
    ['Construcción', 1, '20', 0n, false],
    ['Construcción', 1, '25', 0n, false],
    ['Protección', 2, ' 7 ', 13n, true],
    ['Ocupación', 3, '+3', 17n, true],
    ['Exposición a riesgos naturales', 4, '-5', 25n, true],
    ['Construcción', 1, '-9223372036854775808', 9223372036854775828n, true],
    ['Construcción', 1, '9223372036854775807', 0n, false],
  ])('%s holding %j photos', async (entry, number, message, availableCount, imagesAvailable) => {
    const screen = openScreen('4711');
    const done = screen.state.changeChapter(entry);
    const quota = await screen.quota.next();
    expect(quota.request).toEqual({ idActa: '4711', idCapitulo: number });
    // Until the server answers, the list still shows the previous entry.
    expect(screen.state.fields.selectedChapter).toBe('Seleccione');
    expect(screen.redraws()).toBe(0);

    // The extra member comes first, to show that "message" is found by name and not by position.
    quota.resolve(answer({ other: 'x', message }));
    await done;

    expect(screen.state.fields).toMatchObject({
      selectedChapter: entry,
      chapterChosen: true,
      chapterIndex: number,
      availableCount,
      imagesAvailable,
    });
    // The log gets the chapter's limit, 1 for "Ubicación" and 20 for the other entries in this
    // table, and not the stored or the available count.
    expect(screen.log).toEqual([String(entry === 'Ubicación' ? 1 : 20)]);
    expect(screen.redraws()).toBe(2);
  });

  // A count must be a text holding a whole number within signed 64 bits. '9223372036854775808' is
  // one above the largest accepted value; '3.0' and '3e0' are refused although their values are
  // whole, and so is a JSON number.
  test.each<[string, JsonValue | undefined]>([
    ['a JSON number', new JsonNumber('3')],
    ['an empty text', ''],
    ['a decimal point', '3.0'],
    ['an exponent', '3e0'],
    ['a text beyond 64 bits', '9223372036854775808'],
    ['a word', 'tres'],
    ['null', null],
    ['a boolean', true],
    ['a list', ['3']],
    ['no "message" at all', undefined],
  ])('a "message" that is %s fails the pick and changes nothing', async (_name, message) => {
    const screen = openScreen();
    await screen.pick('Construcción', '5');
    const before = screen.state.fields;
    // Emptied in place, because the fakes go on writing to this same array. The check at the end
    // then covers only the failing pick.
    screen.log.length = 0;

    const done = screen.state.changeChapter('Ubicación');
    (await screen.quota.next()).resolve(answer(message === undefined ? {} : { message }));

    await expect(done).rejects.toThrow('"message"');
    // Identity, not equality: a failed pick must not even replace the fields object with an equal
    // copy.
    expect(screen.state.fields).toBe(before);
    expect(screen.log).toEqual([]);
  });

  test('a failed exchange fails the pick and changes nothing', async () => {
    const screen = openScreen();
    await screen.pick('Protección', '2');
    const before = screen.state.fields;

    const done = screen.state.changeChapter('Ocupación');
    (await screen.quota.next()).reject(new TypeError('Network request failed'));

    await expect(done).rejects.toThrow('Network request failed');
    expect(screen.state.fields).toBe(before);
  });

  test('the placeholder is asked for too, logs "null" and only hides the card', async () => {
    const screen = openScreen();
    await screen.pick('Ubicación', '1');
    screen.log.length = 0;

    const done = screen.state.changeChapter('Seleccione');
    const quota = await screen.quota.next();
    expect(quota.request).toEqual({ idActa: '4711', idCapitulo: 0 });
    // The count is readable but not used. The chapter index 5 and the available count 0 left by
    // "Ubicación" stay, and only the selected entry and `chapterChosen` change.
    quota.resolve(answer({ message: '12' }));
    await done;

    expect(screen.log).toEqual(['null']);
    expect(screen.state.fields).toMatchObject({
      selectedChapter: 'Seleccione',
      chapterChosen: false,
      chapterIndex: 5,
      availableCount: 0n,
      imagesAvailable: false,
    });
  });

  test('picking the entry already shown asks again and refreshes its count', async () => {
    const screen = openScreen();
    await screen.pick('Construcción', '3');
    await screen.pick('Construcción', '4');
    expect(screen.quota.requests).toEqual([
      { idActa: '4711', idCapitulo: 1 },
      { idActa: '4711', idCapitulo: 1 },
    ]);
    // The second answer replaces the first, 20 − 4 = 16. Subtracting it from the earlier result of
    // 17 would have given 13.
    expect(screen.state.fields.availableCount).toBe(16n);
  });

  test('an entry that is not in the list is refused before any request', async () => {
    const screen = openScreen();
    await expect(screen.state.changeChapter('Otro')).rejects.toThrow('"Otro"');
    // Lets a request that had slipped out reach the fake before the calls are counted.
    await settle();
    expect(screen.quota.calls).toHaveLength(0);
  });

  // Index 0 is the request for "Construcción" and index 1 the one for "Ubicación". With the order
  // [1, 0] the answer for "Construcción" arrives last and wins, leaving 20 − 5 = 15, although it
  // was the first pick.
  test.each([
    ['in the order they were asked', [0, 1], 'Ubicación', 1n],
    ['in the reverse order', [1, 0], 'Construcción', 15n],
  ])(
    'with two picks in flight answered %s, the last answer decides',
    async (_name, order, shown, count) => {
      const screen = openScreen();
      const first = screen.state.changeChapter('Construcción');
      const second = screen.state.changeChapter('Ubicación');
      // Both requests are taken before either is answered, which shows that the second pick does
      // not wait for the first.
      const calls = [await screen.quota.next(), await screen.quota.next()];
      const messages = ['5', '0'];
      for (const index of order) {
        calls[index].resolve(answer({ message: messages[index] }));
        // Lets one answer be stored completely before the next is given. Otherwise both chains
        // would run on together and the order under test would blur.
        await settle();
      }
      await Promise.all([first, second]);
      expect(screen.state.fields).toMatchObject({
        selectedChapter: shown,
        availableCount: count,
        chapterIndex: shown === 'Ubicación' ? 5 : 1,
      });
    },
  );

  test('a photo stays through a change of chapter and is then sent with the new number', async () => {
    const screen = openScreen();
    await screen.pick('Construcción', '0');
    await screen.capture(photo1);
    await screen.pick('Protección', '0');
    expect(screen.state.fields).toMatchObject({ photoFile: photo1.path, photoChosen: true });

    const done = screen.state.sendPhoto();
    const upload = await screen.upload.next();
    // Chapter 2 is the one shown at the time of sending. The photo was taken under chapter 1, and
    // a number remembered from the capture would file it there.
    expect(upload.request.idCapitulo).toBe(2);
    upload.resolve(answer({ status: true }));
    (await screen.quota.next()).resolve(answer({ message: '1' }));
    await done;
  });
});

describe('capture', () => {
  test('takes the photo, makes both derived images from it and stores the five fields at once', async () => {
    const screen = openScreen();
    await screen.pick('Construcción', '0');
    const redrawsBefore = screen.redraws();

    const done = screen.state.chooseImage();
    // Checked without an await in between: the flags are cleared in the same turn as the press,
    // before the camera has answered.
    expect(screen.state.fields).toMatchObject({ photoChosen: false, uploaded: false });

    (await screen.camera.next()).resolve(photo1.path);
    const photoRead = await screen.files.next();
    expect(photoRead.request).toBe(photo1.path);
    // The bar says the photo is being prepared, until it shows.
    expect(screen.state.fields.preparingPhoto).toBe(true);
    expect(screen.resizer.calls).toHaveLength(0);
    photoRead.resolve(photo1.image);

    const derivedImages = [
      [100, 120, 'file:///data/cache/ImageManipulator/small.jpg', photo1.fileResize],
      [360, 300, 'file:///data/cache/ImageManipulator/large.jpg', photo1.filePdf],
    ] as const;
    // `made` is the number of derived images finished before this one, so `made + 1` is how many
    // resizes may have been asked for during this round.
    for (const [made, [width, height, derivedPath, bytes]] of derivedImages.entries()) {
      const resize = await screen.resizer.next();
      // Both from the photo as taken, never one from the other.
      expect(resize.request).toEqual({
        sourcePath: photo1.path,
        request: { width, height, quality: 100, percentage: 70 },
      });
      resize.resolve(derivedPath);
      const read = await screen.files.next();
      expect(read.request).toBe(derivedPath);
      // The next derived image is asked for only once this one has been read.
      expect(screen.resizer.calls).toHaveLength(made + 1);
      expect(screen.state.fields.photoChosen).toBe(false);
      read.resolve(bytes);
    }
    await done;

    expect(screen.state.fields).toMatchObject({
      photoFile: photo1.path,
      imageBase64: photo1.image,
      fileResizeBase64: photo1.fileResize,
      filePdfBase64: photo1.filePdf,
      photoChosen: true,
      uploaded: false,
      preparingPhoto: false,
    });
    // Step 1, the bar, the store (the bar goes with it), and the status redraw.
    expect(screen.redraws() - redrawsBefore).toBe(4);
    // This line comes from the pick at the start. The capture itself adds nothing to the log.
    expect(screen.log).toEqual(['20']);
  });

  test('pressing "Capturar imagen" after a send clears "uploaded" before the camera opens', async () => {
    const screen = openScreen();
    await screen.pick('Construcción', '0');
    await screen.capture(photo1);
    await screen.send(answer({ status: true }), '1');
    expect(screen.state.fields.uploaded).toBe(true);

    // Notes, at each redraw, how many camera requests had been made by then. This is how the test
    // sees the order of the redraw and the request within one synchronous call.
    const cameraCallsAtRedraws: number[] = [];
    screen.state.subscribe(() => cameraCallsAtRedraws.push(screen.camera.calls.length));
    // The camera is not answered here, so this promise stays pending; `void` marks that it is left
    // alone on purpose.
    void screen.state.chooseImage();
    expect(screen.state.fields).toMatchObject({ photoChosen: false, uploaded: false });
    // The redraw came before this capture's camera request (the earlier capture made the one).
    expect(cameraCallsAtRedraws).toEqual([1]);
    expect(screen.camera.calls).toHaveLength(2);
  });

  test('a cancelled camera asks nothing more, logs nothing and keeps the earlier photo unseen', async () => {
    const screen = openScreen();
    await screen.capture(photo1);
    screen.log.length = 0;

    const done = screen.state.chooseImage();
    (await screen.camera.next()).resolve(null);
    await done;
    await settle();

    // Two resizes and three reads belong to the first capture. The cancelled one added none.
    expect(screen.resizer.calls).toHaveLength(2);
    expect(screen.files.calls).toHaveLength(3);
    expect(screen.log).toEqual([]);
    expect(screen.state.fields).toMatchObject({
      photoChosen: false,
      uploaded: false,
      photoFile: photo1.path,
      imageBase64: photo1.image,
      fileResizeBase64: photo1.fileResize,
      filePdfBase64: photo1.filePdf,
    });
  });

  const failure = new Error('the service failed');
  // The number is the step that fails, counted from 0: camera, photo read, first resize, its read,
  // second resize, its read. 'reject' makes that call fail, while any other value is what the call
  // resolves with, since a resize can succeed and still name no file.
  test.each<[string, number, 'reject' | null | undefined | '']>([
    ['the camera fails', 0, 'reject'],
    ['the photo cannot be read', 1, 'reject'],
    ['the first resize fails', 2, 'reject'],
    ['the first resize answers without a path (null)', 2, null],
    ['the first resize answers without a path (undefined)', 2, undefined],
    ['the first resize answers with an empty path', 2, ''],
    ['the first derived file cannot be read', 3, 'reject'],
    ['the second resize fails', 4, 'reject'],
    ['the second resize answers without a path', 4, null],
    ['the second derived file cannot be read', 5, 'reject'],
  ])(
    'when %s, the capture stops there and leaves the earlier photo unseen',
    async (_name, failingStep, outcome) => {
      const screen = openScreen();
      await screen.capture(photo1);

      const done = screen.state.chooseImage();
      const steps = [
        () => screen.camera.next(),
        () => screen.files.next(),
        () => screen.resizer.next(),
        () => screen.files.next(),
        () => screen.resizer.next(),
        () => screen.files.next(),
      ];
      // Five answers are enough for six steps: the last read is reached only as the failing one,
      // so it needs no good answer. `as never` is there because the steps expect answers of
      // different types.
      const answers = [photo2.path, photo2.image, 'small.jpg', photo2.fileResize, 'large.jpg'];
      for (let step = 0; step < failingStep; step += 1) {
        (await steps[step]()).resolve(answers[step] as never);
      }
      const failing = await steps[failingStep]();
      if (outcome === 'reject') {
        failing.reject(failure);
      } else {
        failing.resolve(outcome as never);
      }

      await expect(done).rejects.toThrow(outcome === 'reject' ? failure.message : 'made no file');
      await settle();
      // The first capture made 6 calls: one for the camera, three reads and two resizes. The
      // second adds the failing call and those before it, so a failure at step 2 gives 6 + 2 + 1 =
      // 9. One call more would mean the capture went on after failing.
      expect(
        screen.camera.calls.length + screen.files.calls.length + screen.resizer.calls.length,
      ).toBe(6 + failingStep + 1);
      expect(screen.state.fields).toMatchObject({
        photoChosen: false,
        uploaded: false,
        photoFile: photo1.path,
        imageBase64: photo1.image,
        fileResizeBase64: photo1.fileResize,
        filePdfBase64: photo1.filePdf,
      });
    },
  );

  test.each([
    ['the first press reaches the store last', photo1],
    ['the second press reaches the store last', photo2],
  ])('with two captures in flight and %s, its whole photo stays', async (_name, last) => {
    const screen = openScreen();
    const first = screen.state.chooseImage();
    const second = screen.state.chooseImage();
    const firstCamera = await screen.camera.next();
    const secondCamera = await screen.camera.next();
    // `last` is the capture that finishes last. The first press always yields photo 1, so for
    // `last === photo1` the second press runs ahead and the first one overtakes nothing.
    const [early, late] = last === photo1 ? [photo2, photo1] : [photo1, photo2];
    const cameraOf = (photo: Photo) => (photo === photo1 ? firstCamera : secondCamera);

    // Interleave the two captures' answers, the earlier one always a step ahead.
    cameraOf(early).resolve(early.path);
    // These answers must stay in this order, because a queue hands out its calls in the order they
    // were made. The late photo's read, for instance, is asked for before the early photo's small
    // image, so it is also answered before it.
    (await screen.files.next()).resolve(early.image);
    cameraOf(late).resolve(late.path);
    (await screen.resizer.next()).resolve('early-small.jpg');
    (await screen.files.next()).resolve(late.image);
    (await screen.files.next()).resolve(early.fileResize);
    (await screen.resizer.next()).resolve('late-small.jpg');
    (await screen.resizer.next()).resolve('early-large.jpg');
    (await screen.files.next()).resolve(late.fileResize);
    (await screen.files.next()).resolve(early.filePdf);
    await settle();
    // The early capture is stored as soon as its own last read is in, while the other is still
    // under way. The late one then has to replace all of its fields.
    expect(screen.state.fields.photoFile).toBe(early.path);
    (await screen.resizer.next()).resolve('late-large.jpg');
    (await screen.files.next()).resolve(late.filePdf);
    await Promise.all([first, second]);

    expect(screen.state.fields).toMatchObject({
      photoFile: late.path,
      imageBase64: late.image,
      fileResizeBase64: late.fileResize,
      filePdfBase64: late.filePdf,
      photoChosen: true,
    });
  });

  // A cancelled capture must not invalidate one still in flight. The cancel leaves `photoChosen`
  // false, and the first capture sets it to true again when it stores its photo.
  test('a capture that finishes after a later one was cancelled keeps its photo', async () => {
    const screen = openScreen();
    const first = screen.state.chooseImage();
    const firstCamera = await screen.camera.next();
    const second = screen.state.chooseImage();
    (await screen.camera.next()).resolve(null);
    await second;

    firstCamera.resolve(photo1.path);
    (await screen.files.next()).resolve(photo1.image);
    (await screen.resizer.next()).resolve('small.jpg');
    (await screen.files.next()).resolve(photo1.fileResize);
    (await screen.resizer.next()).resolve('large.jpg');
    (await screen.files.next()).resolve(photo1.filePdf);
    await first;

    expect(screen.state.fields).toMatchObject({ photoFile: photo1.path, photoChosen: true });
  });
});

describe('sending', () => {
  // The name sent is what follows the last slash, taken as it is: no extension is added to
  // 'photo1', and the dot in 'a.b' and the dash in the last name are kept.
  test.each([
    ['/data/cache/photo1', 'photo1'],
    ['/data/cache/a.b', 'a.b'],
    ['file:///data/user/0/app/cache/Camera/3f2a-41.jpeg', '3f2a-41.jpeg'],
  ])(
    'the upload of %s carries the photo in the state at that moment, named %j',
    async (path, fileName) => {
      // The leading space and zeros show that the report's identifier is sent unchanged, neither
      // trimmed nor turned into a number.
      const screen = openScreen(' 0042');
      await screen.pick('Ocupación', '0');
      await screen.capture({ ...photo1, path });

      const done = screen.state.sendPhoto();
      const upload = await screen.upload.next();
      // Checks the order of the members, which `toEqual` below does not look at.
      expect(Object.keys(upload.request)).toEqual([
        'fileName',
        'image',
        'fileResize',
        'filePDF',
        'idActa',
        'idCapitulo',
      ]);
      expect(upload.request).toEqual({
        fileName,
        image: photo1.image,
        fileResize: photo1.fileResize,
        filePDF: photo1.filePdf,
        idActa: ' 0042',
        idCapitulo: 3,
      });
      upload.resolve(answer({ status: false }));
      (await screen.quota.next()).resolve(answer({ message: '0' }));
      await done;
    },
  );

  // 'rejected' is a proper answer with status false, after which the send goes on to its refresh.
  // 'failed' means the send's promise rejects, either because the exchange failed or because
  // "status" is not a boolean.
  type Outcome = 'accepted' | 'rejected' | 'failed';
  // The last column is what the log must show for the answer: one "name: value" line per member,
  // in the answer's order, then the value of "files" alone, or 'null' when it is null or absent. A
  // number is logged as it was written, 1.50 and not 1.5.
  test.each<[string, AnswerObject | Error, Outcome, string[]]>([
    [
      'status true with a list of files',
      new Map<string, JsonValue>([
        ['status', true],
        ['files', ['a.jpg', 'b.jpg']],
      ]),
      'accepted',
      ['status: true', 'files: [a.jpg, b.jpg]', '[a.jpg, b.jpg]'],
    ],
    [
      'status true, more members, no files',
      new Map<string, JsonValue>([
        ['mensaje', 'Imagen "subida"'],
        ['status', true],
        ['id', new JsonNumber('1.50')],
        ['extra', new Map<string, JsonValue>([['k', null]])],
      ]),
      'accepted',
      ['mensaje: Imagen "subida"', 'status: true', 'id: 1.50', 'extra: {k: null}', 'null'],
    ],
    [
      'status false',
      new Map<string, JsonValue>([
        ['files', null],
        ['status', false],
      ]),
      'rejected',
      ['files: null', 'status: false', 'null'],
    ],
    ['status absent', answer({ files: [] }), 'failed', []],
    ['status null', answer({ status: null }), 'failed', []],
    ['status the text true', answer({ status: 'true' }), 'failed', []],
    ['status the number 1', answer({ status: new JsonNumber('1') }), 'failed', []],
    ['the exchange failing', new Error('TLS handshake failed'), 'failed', []],
  ])('an upload answered with %s', async (_name, uploadAnswer, outcome, lines) => {
    const screen = openScreen();
    await screen.pick('Construcción', '4');
    await screen.capture(photo1);
    screen.log.length = 0;

    const done = screen.state.sendPhoto();
    const upload = await screen.upload.next();
    if (uploadAnswer instanceof Error) {
      upload.reject(uploadAnswer);
    } else {
      upload.resolve(uploadAnswer);
    }
    if (outcome === 'failed') {
      await expect(done).rejects.toThrow(
        uploadAnswer instanceof Error ? uploadAnswer.message : '"status"',
      );
    } else {
      // The new count is asked for after a refusal as well as after an acceptance.
      const refresh = await screen.quota.next();
      expect(refresh.request).toEqual({ idActa: '4711', idCapitulo: 1 });
      refresh.resolve(answer({ message: '5' }));
      await done;
    }
    await settle();

    // The closing '20' is the chapter's limit, logged again by the refresh. A failed send logs
    // nothing, not even the answer whose "status" it could not use.
    expect(screen.log).toEqual(outcome === 'failed' ? [] : [...lines, '20']);
    expect(screen.quota.calls).toHaveLength(outcome === 'failed' ? 1 : 2);
    // With a new count, 20 − 5 = 15 are available and the photo's path is cleared, whether the
    // photo was accepted or refused. After a failure the count of the pick remains, 20 − 4 = 16,
    // and the path is kept. The base64 texts stay in all three outcomes, so it is the path that
    // tells whether a photo is waiting.
    expect(screen.state.fields).toMatchObject({
      uploaded: outcome === 'accepted',
      photoFile: outcome === 'failed' ? photo1.path : null,
      availableCount: outcome === 'failed' ? 16n : 15n,
      photoChosen: true,
      imageBase64: photo1.image,
      fileResizeBase64: photo1.fileResize,
      filePdfBase64: photo1.filePdf,
    });
  });

  test('without a photo, "Cargar" writes "Estoy aqui", refreshes the count and changes nothing else', async () => {
    const screen = openScreen();
    await screen.pick('Construcción', '0');
    await screen.capture(photo1);
    // The refused send is the setup: it clears the photo's path and leaves the refusal notice,
    // which the next press has to replace.
    await screen.send(answer({ status: false }), '0');
    const before = screen.state.fields;
    screen.log.length = 0;
    const redrawsBefore = screen.redraws();

    const done = screen.state.sendPhoto();
    const refresh = await screen.quota.next();
    expect(screen.log).toEqual(['Estoy aqui']);
    refresh.resolve(answer({ message: '0' }));
    await done;

    // The one upload is that of the earlier send; the press without a photo added none.
    expect(screen.upload.calls).toHaveLength(1);
    expect(screen.log).toEqual(['Estoy aqui', '20']);
    // Of what is shown, only the notice changes: from the refusal to the missing photo.
    expect(before.notice).toBe(notices.refused);
    expect(screen.state.fields).toEqual({ ...before, notice: notices.noPhoto });
    // "Error" status redraw, the notice, the count, the cleared photo.
    expect(screen.redraws() - redrawsBefore).toBe(4);
  });

  test('a refresh that fails after an accepted upload leaves "uploaded", the old count and the photo', async () => {
    const screen = openScreen();
    await screen.pick('Ubicación', '0');
    await screen.capture(photo1);

    const done = screen.state.sendPhoto();
    (await screen.upload.next()).resolve(answer({ status: true }));
    (await screen.quota.next()).reject(new TypeError('Network request failed'));

    await expect(done).rejects.toThrow('Network request failed');
    // The order of the steps shows in what is left: `uploaded` is stored before the refresh is
    // asked for, the count and the cleared path only after it answers. So "Ubicación" still shows
    // 1 − 0 = 1 available.
    expect(screen.state.fields).toMatchObject({
      uploaded: true,
      availableCount: 1n,
      imagesAvailable: true,
      photoFile: photo1.path,
    });
  });

  test('an accepted upload whose "files" is nested 100,000 deep is handled as accepted', async () => {
    const screen = openScreen();
    await screen.pick('Construcción', '0');
    await screen.capture(photo1);
    // Code that called itself once per nesting level could run out of stack at this depth. The
    // text goes through `readJson` first and is then written out by the log, so both are put to
    // the test.
    const nested = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;

    await screen.send(readJson(`{"status":true,"files":${nested}}`) as AnswerObject, '1');

    // The nested value appears twice, once as the member's line and once alone. `slice(-4)` drops
    // the line the pick logged earlier.
    expect(screen.log.slice(-4)).toEqual(['status: true', `files: ${nested}`, nested, '20']);
    expect(screen.state.fields).toMatchObject({
      uploaded: true,
      availableCount: 19n,
      photoFile: null,
    });
  });

  test('a send that fills the chapter leaves the count at 0 and capture disabled', async () => {
    const screen = openScreen();
    await screen.pick('Ubicación', '0');
    await screen.capture(photo1);
    await screen.send(answer({ status: true }), '1');
    expect(screen.state.fields).toMatchObject({
      uploaded: true,
      availableCount: 0n,
      imagesAvailable: false,
      photoFile: null,
    });
  });

  test('the refresh asks for the chapter shown when the upload has been handled', async () => {
    const screen = openScreen();
    await screen.pick('Construcción', '0');
    await screen.capture(photo1);

    const send = screen.state.sendPhoto();
    const upload = await screen.upload.next();
    // The upload is still unanswered, so the count request taken by this pick is its own. The send
    // asks for its refresh later, and reads the chapter only then.
    await screen.pick('Ubicación', '0');
    upload.resolve(answer({ status: true }));
    const refresh = await screen.quota.next();
    expect(refresh.request.idCapitulo).toBe(5);
    refresh.resolve(answer({ message: '1' }));
    await send;
    expect(screen.state.fields).toMatchObject({ selectedChapter: 'Ubicación', availableCount: 0n });
  });

  test('setStatus redraws and changes nothing', async () => {
    const screen = openScreen();
    const before = screen.state.fields;
    await screen.state.setStatus('Error');
    // The redraw happens although no field changed, so listeners cannot take a redraw as a sign of
    // new values.
    expect(screen.redraws()).toBe(1);
    expect(screen.state.fields).toEqual(before);
  });
});

describe('answers that arrive while the user goes on', () => {
  type Screen = ReturnType<typeof openScreen>;
  const accepted = answer({ status: true });

  /** Construcción (limit 20) picked with 4 stored, photo 1 taken, "Cargar" tapped. */
  async function sending(): Promise<{ screen: Screen; send: Promise<void> }> {
    const screen = openScreen();
    await screen.pick('Construcción', '4');
    await screen.capture(photo1);
    // The pending send is wrapped in an object on purpose. An async function that returned the
    // promise itself would wait for the send to end, and no script could act in between.
    return { screen, send: screen.state.sendPhoto() };
  }

  // Each script gets the screen with its first send pending and must bring the chains it starts to
  // their end. The object is a partial expectation: fields left out of it are not checked.
  test.each<[string, (screen: Screen, send: Promise<void>) => Promise<void>, object]>([
    [
      'photo 1 accepted before photo 2 is taken',
      async (screen, send) => {
        (await screen.upload.next()).resolve(accepted);
        (await screen.quota.next()).resolve(answer({ message: '5' }));
        await send;
        // The new capture resets `uploaded`, so photo 1's success is not shown against photo 2.
        await screen.capture(photo2);
      },
      { uploaded: false, photoFile: photo2.path, photoChosen: true, availableCount: 15n },
    ],
    [
      'photo 1 accepted while the camera takes photo 2',
      async (screen, send) => {
        // Pressed before the upload is answered. The send then ends and clears photo 1 while the
        // camera is open, and photo 2, stored afterwards, must survive.
        const capture = screen.state.chooseImage();
        (await screen.upload.next()).resolve(accepted);
        (await screen.quota.next()).resolve(answer({ message: '5' }));
        await send;
        await screen.answerCapture(photo2);
        await capture;
      },
      { uploaded: false, photoFile: photo2.path, photoChosen: true, availableCount: 15n },
    ],
    [
      'photo 1 accepted after photo 2 was stored',
      async (screen, send) => {
        const upload = await screen.upload.next();
        await screen.capture(photo2);
        // The answer belongs to photo 1, but photo 2 is in the state by now. It must neither mark
        // photo 2 as uploaded nor clear it, while the new count, 20 − 5 = 15, still applies.
        upload.resolve(accepted);
        (await screen.quota.next()).resolve(answer({ message: '5' }));
        await send;
      },
      { uploaded: false, photoFile: photo2.path, imageBase64: photo2.image, availableCount: 15n },
    ],
    [
      'photo 1 accepted while a capture is cancelled',
      async (screen, send) => {
        const capture = screen.state.chooseImage();
        // The cancel stores no new photo, so photo 1 is still the one in the state. Its acceptance
        // therefore sets `uploaded` and clears the path as usual, with `photoChosen` left false by
        // the press.
        (await screen.camera.next()).resolve(null);
        await capture;
        (await screen.upload.next()).resolve(accepted);
        (await screen.quota.next()).resolve(answer({ message: '5' }));
        await send;
      },
      { uploaded: true, photoFile: null, photoChosen: false, availableCount: 15n },
    ],
    [
      'a second tap on the same photo: refused first, accepted second',
      async (screen, send) => {
        const again = screen.state.sendPhoto();
        // Both taps send the same photo, as nothing holds back the second. The refusal comes first
        // and clears the path; the later acceptance must still set `uploaded`.
        const [first, second] = [await screen.upload.next(), await screen.upload.next()];
        first.resolve(answer({ status: false }));
        (await screen.quota.next()).resolve(answer({ message: '4' }));
        await settle();
        second.resolve(accepted);
        (await screen.quota.next()).resolve(answer({ message: '5' }));
        await Promise.all([send, again]);
      },
      { uploaded: true, photoFile: null, photoChosen: true, availableCount: 15n },
    ],
    [
      'the refresh answers after another chapter was picked',
      async (screen, send) => {
        (await screen.upload.next()).resolve(accepted);
        const refresh = await screen.quota.next();
        // The refresh was asked for "Construcción", and by the time it answers "Ubicación" is
        // shown with 1 − 1 = 0 available. Its 5 must not be applied to the other chapter, but the
        // sent photo is still cleared.
        await screen.pick('Ubicación', '1');
        refresh.resolve(answer({ message: '5' }));
        await send;
      },
      { selectedChapter: 'Ubicación', availableCount: 0n, imagesAvailable: false, photoFile: null },
    ],
    [
      'the refresh answers while another chapter is being picked, the pick after it',
      async (screen, send) => {
        (await screen.upload.next()).resolve(accepted);
        const refresh = await screen.quota.next();
        const picking = screen.state.changeChapter('Ubicación');
        const pick = await screen.quota.next();
        // The pick has no answer yet, so "Construcción" is still the chapter shown and the refresh
        // applies to it, 20 − 5 = 15. The pick then replaces that with its own count.
        refresh.resolve(answer({ message: '5' }));
        await send;
        expect(screen.state.fields).toMatchObject({ selectedChapter: 'Construcción' });
        expect(screen.state.fields.availableCount).toBe(15n);
        pick.resolve(answer({ message: '1' }));
        await picking;
      },
      { selectedChapter: 'Ubicación', availableCount: 0n, imagesAvailable: false },
    ],
    [
      'the refresh answers after a pick of another chapter that was still in flight',
      async (screen, send) => {
        (await screen.upload.next()).resolve(accepted);
        const refresh = await screen.quota.next();
        const picking = screen.state.changeChapter('Ubicación');
        // The pick was asked for after the refresh but is answered before it. The late refresh
        // belongs to a chapter no longer shown, so the count of "Ubicación" stays at 0.
        (await screen.quota.next()).resolve(answer({ message: '1' }));
        await picking;
        refresh.resolve(answer({ message: '5' }));
        await send;
      },
      { selectedChapter: 'Ubicación', availableCount: 0n, imagesAvailable: false },
    ],
    [
      'the refresh answers while the same chapter is picked again',
      async (screen, send) => {
        (await screen.upload.next()).resolve(accepted);
        const refresh = await screen.quota.next();
        const picking = screen.state.changeChapter('Construcción');
        const pick = await screen.quota.next();
        // This answer gives 20 − 6 = 14. The refresh for the same chapter comes later and gives 20
        // − 5 = 15: between two answers for one chapter the last to arrive decides, whichever was
        // asked for first.
        pick.resolve(answer({ message: '6' }));
        await picking;
        refresh.resolve(answer({ message: '5' }));
        await send;
      },
      { selectedChapter: 'Construcción', availableCount: 15n, uploaded: true, photoFile: null },
    ],
  ])('%s', async (_case, script, expected) => {
    const { screen, send } = await sending();
    await script(screen, send);
    expect(screen.state.fields).toMatchObject(expected);
  });
});

describe('leaving the screen', () => {
  // `chain` is started on a screen that already has a chapter and a photo, and `answerRest`
  // answers its calls only after the state has been disposed of. The fields as they were at
  // leaving are returned, so a test can show that nothing was stored since.
  async function leaveDuring(
    chain: (screen: ReturnType<typeof openScreen>) => Promise<unknown>,
    answerRest: (screen: ReturnType<typeof openScreen>) => Promise<void>,
  ) {
    const screen = openScreen();
    await screen.pick('Construcción', '0');
    await screen.capture(photo1);
    screen.log.length = 0;
    // Stays 'none' if the chain ends without failing, so a chain that quietly succeeded would not
    // pass the checks for `ScreenGoneError`.
    let failure: unknown = 'none';
    screen.state.startChain(() =>
      chain(screen).catch((error: unknown) => {
        failure = error;
        // Thrown again so that `startChain` still sees the failure and treats it as it would
        // without this observer. The empty logs in the tests below depend on that.
        throw error;
      }),
    );
    // Lets the chain run to its first wait, so that its request is out before the screen is left.
    await settle();
    const atLeaving = screen.state.fields;
    screen.state.dispose();
    await answerRest(screen);
    await settle();
    return { screen, atLeaving, failure };
  }

  test('a pick whose answer comes after the screen left stores nothing and logs no failure', async () => {
    const { screen, atLeaving, failure } = await leaveDuring(
      (s) => s.state.changeChapter('Ubicación'),
      async (s) => (await s.quota.next()).resolve(answer({ message: '0' })),
    );
    // One request is from the setup and one from this pick, made before leaving.
    expect(screen.quota.calls).toHaveLength(2);
    expect(failure).toBeInstanceOf(ScreenGoneError);
    expect(screen.state.fields).toBe(atLeaving);
    // The limit of "Ubicación" is logged once its answer is in, and the chain stops at storing it.
    // The `ScreenGoneError` itself leaves no line.
    expect(screen.log).toEqual(['1']);
  });

  test('a capture whose photo comes after the screen left stores nothing and logs nothing', async () => {
    const { screen, atLeaving, failure } = await leaveDuring(
      (s) => s.state.chooseImage(),
      (s) => s.answerCapture(photo2),
    );
    expect(failure).toBeInstanceOf(ScreenGoneError);
    expect(screen.state.fields).toBe(atLeaving);
    // `photoChosen` is false because the press cleared it before the screen was left; photo 1's
    // path was not touched.
    expect(screen.state.fields).toMatchObject({ photoFile: photo1.path, photoChosen: false });
    expect(screen.log).toEqual([]);
  });

  test('a rejected upload answered after the screen left logs its answer, asks for the count, then stops', async () => {
    const { screen, atLeaving, failure } = await leaveDuring(
      (s) => s.state.sendPhoto(),
      async (s) => {
        (await s.upload.next()).resolve(answer({ status: false }));
        // A refusal gets as far as this second request after leaving. The chain ends once the
        // count has been answered and would have to be stored.
        (await s.quota.next()).resolve(answer({ message: '0' }));
      },
    );
    expect(failure).toBeInstanceOf(ScreenGoneError);
    expect(screen.state.fields).toBe(atLeaving);
    expect(screen.log).toEqual(['status: false', 'null', '20']);
  });

  test('a send whose request went out before the screen left still reaches the exchange, then stops', async () => {
    const { screen, atLeaving, failure } = await leaveDuring(
      (s) => s.state.sendPhoto(),
      async (s) =>
        (await s.upload.next()).resolve(answer({ status: true, files: ['photo1.jpeg'] })),
    );
    expect(screen.upload.calls).toHaveLength(1);
    expect(failure).toBeInstanceOf(ScreenGoneError);
    expect(screen.state.fields).toBe(atLeaving);
    // The one count request is the setup's pick. Unlike a refusal, an accepted upload stops the
    // chain before its answer is logged and before a refresh is asked for.
    expect(screen.quota.calls).toHaveLength(1);
    expect(screen.log).toEqual([]);
  });
});
