import { Picker } from '@react-native-picker/picker';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CardButton } from './CardButton';
import { previewImage } from './previewImage';
import type { UpdloadFileFields } from './UpdloadFileState';
import { uploadFileColors as colors } from './uploadFileColors';

/** What the upload screen's controls start; each starts one chain. */
export interface UploadFileActions {
  changeChapter(entry: string): void;
  chooseImage(): void;
  sendPhoto(): void;
}

interface UploadFileViewProps {
  idActa: string;
  snapshot: Readonly<UpdloadFileFields>;
  actions: UploadFileActions;
}

/** The upload screen's body, drawn from its state alone (build): it only reads. */
export function UploadFileView({ idActa, snapshot, actions }: UploadFileViewProps) {
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.heading}>Seleccione capítulo</Text>
        <View testID="chapterPickerBox" style={styles.pickerBox}>
          <Picker
            mode="dropdown"
            accessibilityLabel="Seleccione capítulo"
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
        {snapshot.chapterChosen && (
          <ChapterCard idActa={idActa} snapshot={snapshot} actions={actions} />
        )}
      </ScrollView>
      <SafeAreaView testID="bottomBar" edges={['bottom']} style={styles.bottomBar}>
        <Text style={styles.bottomBarText}>DEPARTAMENTO DE GESTIÓN DE RIESGOS TOVAL.</Text>
      </SafeAreaView>
    </View>
  );
}

function ChapterCard({ idActa, snapshot, actions }: UploadFileViewProps) {
  return (
    <View testID="chapterCard" style={styles.card}>
      <View testID="chapterCardHeader" style={styles.cardHeader}>
        <Text style={styles.cardHeaderText}>Cargar nuevas imágenes</Text>
      </View>
      <View testID="chapterCardBody" style={styles.cardBody}>
        <Text style={styles.cardLine}>{`Número de acta:${idActa}`}</Text>
        <Text style={styles.cardLine}>
          {`Imágenes disponibles para el capitulo:${snapshot.availableCount.toString()}`}
        </Text>
        <View style={styles.buttonRow}>
          <CardButton
            label="Capturar imagen"
            enabled={snapshot.imagesAvailable}
            backgroundColor={colors.captureButton}
            textColor={colors.onCaptureButton}
            onPress={actions.chooseImage}
          />
          <CardButton
            label="Cargar"
            enabled={snapshot.photoChosen && !snapshot.uploaded}
            backgroundColor={colors.sendButton}
            onPress={actions.sendPhoto}
          />
        </View>
        {previewImage(snapshot)}
      </View>
    </View>
  );
}

// Text sizes come with their line heights: the card body's column adds up to its fixed height on
// every device, whatever the font's own line spacing.
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.page,
  },
  // The card takes the body's whole inner width up to its own, centred: 8 on each side of it at
  // 360, more on wider screens. The heading and the list keep 16 from the left edge.
  body: {
    paddingVertical: 16,
    paddingHorizontal: 8,
  },
  heading: {
    fontSize: 16,
    lineHeight: 22,
    fontWeight: 'bold',
    marginHorizontal: 8,
    marginBottom: 8,
  },
  pickerBox: {
    width: 300,
    marginHorizontal: 8,
    borderRadius: 8,
    backgroundColor: colors.pickerBox,
    overflow: 'hidden',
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
    height: 320,
    padding: 12,
    backgroundColor: colors.page,
  },
  cardLine: {
    fontSize: 14,
    lineHeight: 20,
    marginBottom: 4,
  },
  buttonRow: {
    flexDirection: 'row',
    gap: 12,
    marginTop: 4,
  },
  bottomBar: {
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
