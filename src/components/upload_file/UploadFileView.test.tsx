/*
 * Draws UploadFileView from hand-made snapshots and checks its texts, its buttons, its picker
 * events and its layout. Each test lays a few fields over one shared initial state through draw,
 * which renders the view and returns mocked actions, so a press or pick shows up as a recorded
 * call and never as a change of state. The layout tests pass the rendered tree on to layOut with a
 * screen width, then find boxes by testID and compare their edges.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { descendantsOf, layOut, placedById, type Placed } from '../../../jest/hostLayout';

import { UpdloadFileState, type UploadScreenFields } from './UpdloadFileState';
import { UploadFileView, type UploadFileActions } from './UploadFileView';
import { notices } from './uploadNotices';
import type { UploadServices } from './uploadServices';

/**
 * Rejects instead of resolving, so code that did reach a service here would get an error and not a
 * plausible answer.
 */
const unused = () => Promise.reject(new Error('not used by the view'));
const services: UploadServices = {
  exchange: { quota: unused, upload: unused },
  camera: { takePhoto: unused },
  resizer: { resize: unused },
  files: { readBase64: unused },
  log: () => {},
  afterPaint: unused,
};
/**
 * Read once and shared by all tests; draw spreads it into a new object, so one test's overrides
 * don't reach the next.
 */
const initial = new UpdloadFileState('4711', services).fields;

/**
 * selectedChapter and chapterIndex belong together: "Protección" stands at position 2 of the
 * chapter list, counting the placeholder as 0. imagesAvailable is left to the initial state, and
 * the "no photo yet" case below needs it to be true there.
 */
const chapterShown: Partial<UploadScreenFields> = {
  chapterChosen: true,
  chapterIndex: 2,
  selectedChapter: 'Protección',
  availableCount: 17n,
};
/**
 * The layout test recognises this very object by identity, so the list of previews has to hold it
 * and not a copy.
 */
const photoReady: Partial<UploadScreenFields> = {
  ...chapterShown,
  photoChosen: true,
  photoFile: 'file:///data/cache/photo1.jpg',
  imageBase64: 'AAAA',
  fileResizeBase64: 'BBBB',
  filePdfBase64: 'CCCC',
};

function draw(fields: Partial<UploadScreenFields> = {}, idActa = '4711') {
  const actions: jest.Mocked<UploadFileActions> = {
    changeChapter: jest.fn(),
    chooseImage: jest.fn(),
    sendPhoto: jest.fn(),
  };
  // The later spread wins, so a field given by the test replaces the initial one and the rest stay
  // as they were.
  render(<UploadFileView idActa={idActa} snapshot={{ ...initial, ...fields }} actions={actions} />);
  return actions;
}

/**
 * A function, because the query has to run against the current render. The heading has the same
 * words, but as text and not as a label, so the two queries find different elements.
 */
const picker = () => screen.getByLabelText('Seleccione capítulo');
/**
 * In the order of the cases in previewImage; the preview tests pick their expected message by its
 * index here.
 */
const messages = [
  'No hay imágenes disponibles para el capitulo',
  'No se ha seleccionado un archivo',
  'Ya se ha subido el archivo',
];

test('a new screen shows the heading, the list on "Seleccione" and the bottom bar, and no card', () => {
  draw();

  expect(screen.getByText('Seleccione capítulo')).toHaveStyle({ fontWeight: 'bold', fontSize: 16 });
  expect(picker().props.items.map((item: { label: string }) => item.label)).toEqual([
    'Seleccione',
    'Construcción',
    'Protección',
    'Ocupación',
    'Exposición a riesgos naturales',
    'Ubicación',
  ]);
  expect(picker().props.selected).toBe(0);
  expect(screen.getByTestId('chapterPickerBox')).toHaveStyle({
    width: 300,
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
  });
  expect(screen.getByText('DEPARTAMENTO DE GESTIÓN DE RIESGOS TOVAL.')).toHaveStyle({
    fontSize: 12,
    color: '#FFFFFF',
  });
  expect(screen.getByTestId('bottomBar')).toHaveStyle({ backgroundColor: '#4F5D73' });
  expect(screen.queryByTestId('chapterCard')).toBeNull();
  expect(screen.queryByText('Cargar nuevas imágenes')).toBeNull();
  // The capture and send buttons are drawn inside the chapter card, so they are absent until a
  // chapter has been chosen.
  expect(screen.queryByRole('button')).toBeNull();
});

test('the list shows the chapter chosen', () => {
  draw(chapterShown);

  // The view passes on selectedChapter, not chapterIndex; the library turns "Protección" into its
  // position, 2.
  expect(picker().props.selected).toBe(2);
});

// The last count lies far above 2^53, where a plain number loses digits: it would print as
// 18446744073709552000. As a bigint it keeps every digit.
test.each([
  ['4711', 17n, 'Número de acta:4711', 'Imágenes disponibles para el capitulo:17'],
  [' 47 11 ', 0n, 'Número de acta: 47 11 ', 'Imágenes disponibles para el capitulo:0'],
  ['', 1n, 'Número de acta:', 'Imágenes disponibles para el capitulo:1'],
  [
    'acta/ñ',
    18446744073709551635n,
    'Número de acta:acta/ñ',
    'Imágenes disponibles para el capitulo:18446744073709551635',
  ],
])('report %j with count %p reads %j and %j', (idActa, availableCount, actaLine, countLine) => {
  draw({ ...chapterShown, availableCount }, idActa);

  // The default normalizer trims and collapses whitespace, so the spaces of " 47 11 " would not be
  // compared as drawn; this one leaves the text alone.
  expect(screen.getByText(actaLine, { normalizer: (text) => text })).toBeOnTheScreen();
  expect(screen.getByText(countLine)).toBeOnTheScreen();
});

// Capture follows imagesAvailable alone, while send needs a chosen photo that is not yet uploaded.
// The two are independent: in the sixth row the chapter is full, yet the waiting photo can still
// be sent.
test.each([
  // imagesAvailable, photoChosen, uploaded → "Capturar imagen" enabled, "Cargar" enabled
  [true, false, false, true, false],
  [true, true, false, true, true],
  [true, true, true, true, false],
  [true, false, true, true, false],
  [false, false, false, false, false],
  [false, true, false, false, true],
  [false, true, true, false, false],
])(
  'imagesAvailable %p, photoChosen %p, uploaded %p: capture enabled %p, send enabled %p',
  (imagesAvailable, photoChosen, uploaded, captureEnabled, sendEnabled) => {
    const actions = draw({ ...photoReady, imagesAvailable, photoChosen, uploaded });
    const capture = screen.getByRole('button', { name: 'Capturar imagen' });
    const send = screen.getByRole('button', { name: 'Cargar' });

    expect(capture.props.accessibilityState).toEqual({ disabled: !captureEnabled });
    expect(send.props.accessibilityState).toEqual({ disabled: !sendEnabled });
    expect(capture).toHaveStyle({ backgroundColor: '#428BCA' });
    expect(screen.getByText('Capturar imagen')).toHaveStyle({ color: '#FFFFFF' });
    expect(send).toHaveStyle({ backgroundColor: '#E9E9E9' });

    // Both are pressed whatever their state, so the disabled rows prove that the press has no
    // effect, not just that the button reports itself as disabled.
    fireEvent.press(capture);
    fireEvent.press(send);
    expect(actions.chooseImage).toHaveBeenCalledTimes(captureEnabled ? 1 : 0);
    expect(actions.sendPhoto).toHaveBeenCalledTimes(sendEnabled ? 1 : 0);
  },
);

// The rows follow the precedence in previewImage: a full chapter beats a missing photo, which
// beats a finished upload, which beats the photo itself. So "sent with the file still kept" reads
// the message although photoFile is set.
test.each([
  [
    'a full chapter, even with a photo waiting',
    { ...photoReady, imagesAvailable: false },
    messages[0],
  ],
  ['no photo yet', chapterShown, messages[1]],
  ['no photo, chapter full', { ...chapterShown, imagesAvailable: false }, messages[0]],
  ['the photo sent', { ...photoReady, uploaded: true, photoFile: null }, messages[2]],
  ['sent with the file still kept', { ...photoReady, uploaded: true }, messages[2]],
  [
    'a capture started after a send',
    { ...photoReady, photoChosen: false, uploaded: false },
    messages[1],
  ],
  ['the photo ready', photoReady, 'photo'],
  ['a rejected send: chosen, no file', { ...photoReady, photoFile: null }, 'nothing'],
])('preview panel for %s', (_case, fields, shown) => {
  draw(fields);

  // For "photo" and "nothing" no message matches, so the loop then demands that all three are
  // absent.
  for (const message of messages) {
    if (message === shown) {
      expect(screen.getByText(message)).toHaveStyle({ fontWeight: 'bold', textAlign: 'center' });
    } else {
      expect(screen.queryByText(message)).toBeNull();
    }
  }
  if (shown === 'photo') {
    const frame = screen.getByTestId('photoFrame');
    expect(frame).toHaveStyle({ width: 250, height: 200, alignSelf: 'center', elevation: 4 });
    // Finds the Image element by its component, with the props just as the view passed them, and
    // throws unless there is exactly one.
    const photo = screen.UNSAFE_getByType(Image);
    expect(photo.props.source).toEqual({ uri: 'file:///data/cache/photo1.jpg' });
    expect(photo.props.resizeMode).toBe('contain');
    expect(screen.getByLabelText('Foto tomada')).toBeOnTheScreen();
  } else {
    expect(screen.queryByTestId('photoFrame')).toBeNull();
  }
});

// The view filters neither a repeated entry nor the placeholder; what such a pick means is left to
// changeChapter.
test.each([
  ['another chapter', 'Seleccione', 3, 'Ocupación'],
  ['the entry already shown', 'Protección', 2, 'Protección'],
  ['the placeholder', 'Protección', 0, 'Seleccione'],
])('picking %s calls changeChapter with it', (_case, selectedChapter, position, entry) => {
  const actions = draw({ ...chapterShown, selectedChapter });

  // The library's own JS turns the native select event into onValueChange.
  fireEvent(picker(), 'select', { nativeEvent: { position } });

  // Compares the whole list of calls: exactly one, with the entry as its sole argument, so the
  // position that the library passes along must not get through.
  expect(actions.changeChapter.mock.calls).toEqual([[entry]]);
});

test('closing the list without a pick calls nothing', () => {
  const actions = draw(chapterShown);

  // The library reports position -1 as a null entry, which the view's null check drops.
  fireEvent(picker(), 'select', { nativeEvent: { position: -1 } });

  expect(actions.changeChapter).not.toHaveBeenCalled();
});

// Laid out by Yoga at common phone widths (320 is the narrowest Android width, 360 the commonest),
// below the title bar. The photo is the tallest panel; the full-chapter message wraps at 320.
const previews: [string, Partial<UploadScreenFields>][] = [
  ['the photo', photoReady],
  ['a full chapter', { ...chapterShown, availableCount: 0n, imagesAvailable: false }],
  ['no photo yet', chapterShown],
  ['the photo sent', { ...photoReady, uploaded: true }],
];
/**
 * Three widths times four previews make twelve rows.
 */
const placements = [320, 360, 411].flatMap((width) =>
  previews.map(([name, fields]) => [width, name, fields] as const),
);

test.each(placements)(
  '%p wide, with %s: the card is centred with equal margins and its body holds its content',
  async (width, _name, fields) => {
    draw(fields);
    const laidOut = await layOut(screen.toJSON(), width, 640);
    const card = placedById(laidOut, 'chapterCard');
    const body = placedById(laidOut, 'chapterCardBody');

    // At 320 the card is 304 wide with margins of 8, at 360 it is 344 with 8, and at 411 it stays
    // 344 with 33.5.
    const margin = (width - card.width) / 2;
    expect(card.left).toBe(margin);
    expect(margin).toBeGreaterThanOrEqual(8);
    expect(card.width).toBe(Math.min(344, width - 2 * 8));
    expect(card.height).toBe(360);

    // An exact height, as the photo fills the column to the last unit and the shorter panels are
    // held up by minHeight. With the 40 of the header it makes the card's 360.
    expect(body.height).toBe(320);
    expect(outsideOf(body)).toEqual([]);

    const frames = descendantsOf(body).filter((content) => content.testID === 'photoFrame');
    for (const frame of frames) {
      expect([frame.width, frame.height]).toEqual([250, 200]);
      expect(frame.left + frame.width / 2).toBe(width / 2);
    }
    // Keeps the loop above from passing on an empty list. The sent photo's fields are a spread
    // copy of photoReady, so they compare as different and expect no frame.
    expect(frames).toHaveLength(fields === photoReady ? 1 : 0);
  },
);

function edgesOf({ left, top, width, height }: Placed) {
  return { left, top, right: left + width, bottom: top + height };
}

/** What of the card body's content lies outside the body's padding box. */
function outsideOf(body: Placed) {
  // Relies on cardBody setting its padding as one number, 12, for all four sides.
  const padding = body.style.padding as number;
  // On a 360 wide screen the body runs from 8 to 352, so its content may use 20 to 340.
  const inner = {
    left: body.left + padding,
    top: body.top + padding,
    right: body.left + body.width - padding,
    bottom: body.top + body.height - padding,
  };
  // Touching an edge is allowed: the photo's frame ends exactly at the inner bottom, 308 below the
  // body's top.
  return descendantsOf(body)
    .map((content) => ({ type: content.type, testID: content.testID, ...edgesOf(content) }))
    .filter(
      ({ left, top, right, bottom }) =>
        left < inner.left || top < inner.top || right > inner.right || bottom > inner.bottom,
    );
}

// Android scales text by the system's font scale (0.85 to 2.0 in its settings; 1.3 is a standard
// step). However large the text, nothing of the card is cut: its body grows, the buttons wrap. So
// too on a screen zoomed to 200 % (180 wide, 360 at 2×; 280 for a wide phone's).
const withNotices: [string, Partial<UploadScreenFields>][] = [
  ...previews,
  ['a refused photo and its notice', { ...photoReady, photoFile: null, notice: notices.refused }],
  [
    'the photo and a notice with its button',
    { ...photoReady, notice: notices.cameraRefused, serverWork: 'send' },
  ],
];
/**
 * Five scales, five widths and six contents give 150 rows.
 */
const scaled = [0.85, 1, 1.3, 1.5, 2].flatMap((fontScale) =>
  [180, 280, 320, 360, 411].flatMap((width) =>
    withNotices.map(([name, fields]) => [fontScale, width, name, fields] as const),
  ),
);

test.each(scaled)(
  'at font scale %p, %p wide, with %s: everything lies inside the card body and the screen',
  async (fontScale, width, _name, fields) => {
    draw(fields);
    const laidOut = await layOut(screen.toJSON(), width, 640, { fontScale });
    const card = placedById(laidOut, 'chapterCard');
    const body = placedById(laidOut, 'chapterCardBody');

    expect(outsideOf(body)).toEqual([]);
    expect(body.height).toBeGreaterThanOrEqual(320);
    expect(card.height).toBe(40 + body.height);
    // Only the sides are checked, since content taller than the screen scrolls.
    const offScreen = descendantsOf(laidOut).filter(
      (placed) => placed.left < 0 || placed.left + placed.width > width,
    );
    expect(offScreen.map((placed) => placed.type)).toEqual([]);

    // The photo's frame is 250 × 200 where the body has room for it, else as wide as it can be.
    const room = body.width - 2 * (body.style.padding as number);
    // At 180 wide the room is 180 − 16 − 24 = 140 and at 280 it is 240, so the frame narrows to
    // that; from 320 on it keeps its 250. The height stays 200 throughout.
    for (const frame of descendantsOf(body).filter((content) => content.testID === 'photoFrame')) {
      expect([frame.width, frame.height]).toEqual([Math.min(250, room), 200]);
    }
    const list = placedById(laidOut, 'chapterPickerBox');
    // The 32 is 8 of body margin and 8 of the chapter choice's padding on each side: 288 at 320
    // wide, the full 300 at 360.
    expect(list.width).toBe(Math.min(300, width - 32));
    // The bottom bar comes after the card, whatever the screen's height.
    expect(placedById(laidOut, 'bottomBar').top).toBeGreaterThanOrEqual(card.top + card.height);
    const buttons = descendantsOf(laidOut).filter(
      (placed) => placed.props.accessibilityRole === 'button',
    );
    // Without this, the loop below would also pass if no button were found at all.
    expect(buttons.length).toBeGreaterThanOrEqual(2);
    for (const button of buttons) {
      // The label is compared along with the result so that a failure names the button.
      expect(touchArea(button)).toEqual({
        label: button.props.accessibilityLabel,
        atLeast48: true,
      });
    }
    expect(placedById(laidOut, 'chapterPickerBox').height).toBeGreaterThanOrEqual(48);
  },
);

/** Whether a button takes touches over 48 × 48 or more: its box with its hitSlop. */
function touchArea({ props, width, height }: Placed) {
  // hitSlop may be absent, one number for all edges or an object that names some of them; a
  // missing edge counts as 0.
  const slop = props.hitSlop ?? 0;
  // Both branches must yield the edges in this order. A button 36 high passes only if top and
  // bottom add at least 12.
  const [top, bottom, left, right] =
    typeof slop === 'number'
      ? [slop, slop, slop, slop]
      : (['top', 'bottom', 'left', 'right'] as const).map(
          (edge) => (slop as Record<string, number | undefined>)[edge] ?? 0,
        );
  return {
    label: props.accessibilityLabel,
    atLeast48: height + top + bottom >= 48 && width + left + right >= 48,
  };
}
