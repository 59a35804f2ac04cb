import { Picker } from '@react-native-picker/picker';
import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, View, type HostInstance } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LoadingBar } from '../../ui/LoadingBar';
import { moveFocusTo, useScreenArrival } from '../../ui/screenFocus';
import { CardButton } from './CardButton';
import { LiveRegions } from './LiveRegions';
import { NoticeView } from './NoticeView';
import { previewImage } from './previewImage';
import type { UploadFeedback, UploadScreenFields } from './UpdloadFileState';
import { uploadFileColors as colors } from './uploadFileColors';

/** What the upload screen's controls start; each starts one chain. */
export interface UploadFileActions {
  changeChapter(entry: string): void;
  chooseImage(): void;
  sendPhoto(): void;
}

interface UploadFileViewProps {
  idActa: string;
  snapshot: Readonly<UploadScreenFields>;
  actions: UploadFileActions;
}

/** The upload screen's body, drawn from its state alone (build): it only reads. */
export function UploadFileView({ idActa, snapshot, actions }: UploadFileViewProps) {
  const barLabel = barLabelOf(snapshot);
  // The title bar keeps itself out of the status bar and the cutouts; below it, the body keeps out
  // of the cutouts and side navigation bars, the bottom bar out of the navigation bar.
  const insets = useSafeAreaInsets();
  return (
    <View role="main" style={styles.screen}>
      <LiveRegions fields={snapshot} barLabel={barLabel} />
      {/* The bottom bar closes the content: at the screen's foot while all fits, else after the
          card, so that on a small or zoomed screen the card and its notice come first. */}
      <ScrollView contentContainerStyle={styles.scrolled}>
        <View
          style={[
            styles.body,
            { paddingLeft: BODY_SIDE + insets.left, paddingRight: BODY_SIDE + insets.right },
          ]}
        >
          <View style={styles.chapterChoice}>
            <Text style={styles.heading}>Seleccione capítulo</Text>
            <View testID="chapterPickerBox" style={styles.pickerBox}>
              <Picker
                mode="dropdown"
                accessibilityLabel="Seleccione capítulo"
                style={styles.picker}
                selectedValue={snapshot.selectedChapter}
                onValueChange={(entry: string | null) => {
                  // The library reports a closed list without a pick as null; that is no pick.
                  if (entry !== null) {
                    actions.changeChapter(entry);
                  }
                }}
              >
                {snapshot.chapterOptions.map((entry) => (
                  <Picker.Item key={entry} label={entry} value={entry} />
                ))}
              </Picker>
            </View>
          </View>
          {snapshot.chapterChosen ? (
            <ChapterCard idActa={idActa} snapshot={snapshot} actions={actions} />
          ) : (
            // Before the first chapter is shown there is no card: the bar and the notice stand here.
            <View aria-busy={barLabel !== null} style={styles.feedbackWithoutCard}>
              <ServerWorkBar label={barLabel} />
              <NoticeView notice={snapshot.notice} />
            </View>
          )}
        </View>
        <View
          testID="bottomBar"
          style={[
            styles.bottomBar,
            { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
          ]}
        >
          <Text style={styles.bottomBarText}>DEPARTAMENTO DE GESTIÓN DE RIESGOS TOVAL.</Text>
        </View>
      </ScrollView>
    </View>
  );
}

function ChapterCard({ idActa, snapshot, actions }: UploadFileViewProps) {
  const heading = useRef<HostInstance>(null);
  const capture = useRef<HostInstance>(null);
  // Back from the camera, the focus returns to the button that opened it.
  useScreenArrival((arrival) => {
    if (arrival === 'uncovered') {
      moveFocusTo(snapshot.imagesAvailable ? capture.current : heading.current);
    }
  });
  const keepFocus = () => moveFocusTo(heading.current);
  return (
    <View testID="chapterCard" aria-busy={barLabelOf(snapshot) !== null} style={styles.card}>
      <View testID="chapterCardHeader" style={styles.cardHeader}>
        <View
          ref={heading}
          accessible
          role="heading"
          // React Native's types lack aria-level, which react-native-web reads.
          {...({ 'aria-level': 2 } as object)}
          tabIndex={-1}
        >
          <Text style={styles.cardHeaderText}>Cargar nuevas imágenes</Text>
        </View>
      </View>
      <View testID="chapterCardBody" style={styles.cardBody}>
        <Text style={styles.cardLine}>{`Número de acta:${idActa}`}</Text>
        <Text style={styles.cardLine}>
          {`Imágenes disponibles para el capitulo:${snapshot.availableCount.toString()}`}
        </Text>
        <View style={styles.buttonRow}>
          <CardButton
            ref={capture}
            label="Capturar imagen"
            enabled={snapshot.imagesAvailable}
            backgroundColor={colors.captureButton}
            textColor={colors.onCaptureButton}
            onPress={actions.chooseImage}
            onDisabledWhileFocused={keepFocus}
          />
          <CardButton
            label="Cargar"
            enabled={snapshot.photoChosen && !snapshot.uploaded}
            backgroundColor={colors.sendButton}
            onPress={actions.sendPhoto}
            onDisabledWhileFocused={keepFocus}
          />
        </View>
        <NoticeView notice={snapshot.notice} />
        {previewImage(snapshot)}
      </View>
      <View style={styles.cardTop}>
        <ServerWorkBar label={barLabelOf(snapshot)} />
      </View>
    </View>
  );
}

const serverWorkLabels = {
  send: 'Enviando la foto…',
  count: 'Consultando el servidor…',
} as const;

/** The one bar's name, after the work it shows: a send first, then a photo being prepared. */
function barLabelOf({
  serverWork,
  preparingPhoto,
}: Pick<UploadFeedback, 'serverWork' | 'preparingPhoto'>): string | null {
  if (serverWork !== 'send' && preparingPhoto) {
    return 'Preparando la foto…';
  }
  return serverWork === null ? null : serverWorkLabels[serverWork];
}

function ServerWorkBar({ label }: { label: string | null }) {
  return label === null ? null : <LoadingBar label={label} />;
}

/** The body's margin on each side, inside the cutouts and side navigation bars. */
const BODY_SIDE = 8;

// Text sizes come with their line heights: at the standard font scale the card body's column adds
// up to its least height on every device, whatever the font's own line spacing; larger fonts
// make it taller.
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.page,
  },
  scrolled: {
    flexGrow: 1,
  },
  // The card takes the body's whole inner width up to its own, centred: 8 on each side of it at
  // 360, more on wider screens. The heading and the list keep 16 from the left edge.
  body: {
    paddingVertical: 16,
  },
  chapterChoice: {
    paddingHorizontal: 8,
  },
  heading: {
    fontSize: 16,
    lineHeight: 22,
    fontWeight: 'bold',
    marginBottom: 8,
  },
  // 300 wide where 300 fits, else as wide as the screen allows.
  pickerBox: {
    width: 300,
    maxWidth: '100%',
    borderRadius: 8,
    backgroundColor: colors.pickerBox,
    overflow: 'hidden',
  },
  // Android's list is 50 high; a browser's would be a line of text.
  picker: {
    minHeight: 48,
  },
  feedbackWithoutCard: {
    marginTop: 16,
    marginHorizontal: 8,
  },
  card: {
    width: 344,
    maxWidth: '100%',
    alignSelf: 'center',
    marginTop: 16,
    borderRadius: 4,
    overflow: 'hidden',
    elevation: 2,
    backgroundColor: colors.page,
  },
  cardHeader: {
    height: 40,
    justifyContent: 'center',
    backgroundColor: colors.bar,
  },
  cardHeaderText: {
    fontSize: 14,
    lineHeight: 20,
    color: colors.onBar,
    textAlign: 'center',
  },
  // 12 + 2 × (20 + 4) + (4 + 36) + (8 + 200) + 12 = 320 with the photo, the tallest panel.
  cardBody: {
    minHeight: 320,
    padding: 12,
    backgroundColor: colors.page,
  },
  cardLine: {
    fontSize: 14,
    lineHeight: 20,
    marginBottom: 4,
  },
  // The bar lies over the header's top edge, so that it comes and goes without moving anything.
  cardTop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
  },
  buttonRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 12,
    // Wrapped rows (large fonts) keep the buttons' touch areas apart.
    rowGap: 16,
    marginTop: 4,
  },
  bottomBar: {
    marginTop: 'auto',
    backgroundColor: colors.bar,
  },
  bottomBarText: {
    color: colors.onBar,
    fontSize: 12,
    lineHeight: 16,
    textAlign: 'center',
    paddingVertical: 12,
  },
});
