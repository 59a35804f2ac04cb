import type { ReactElement } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { UpdloadFileFields } from './UpdloadFileState';
import { uploadFileColors } from './uploadFileColors';

export type PreviewFields = Pick<
  UpdloadFileFields,
  'imagesAvailable' | 'photoChosen' | 'uploaded' | 'photoFile'
>;

/** The chapter card's preview panel: the first case that holds decides. */
export function previewImage({
  imagesAvailable,
  photoChosen,
  uploaded,
  photoFile,
}: PreviewFields): ReactElement | null {
  if (!imagesAvailable) {
    return <Message text="No hay imágenes disponibles para el capitulo" />;
  }
  if (!photoChosen) {
    return <Message text="No se ha seleccionado un archivo" />;
  }
  if (uploaded) {
    return <Message text="Ya se ha subido el archivo" />;
  }
  if (photoFile !== null) {
    return (
      <View testID="photoFrame" style={styles.photoFrame}>
        <Image
          accessible
          // One name for the photo: on the web the image's box is the image, its <img> a detail.
          role="img"
          accessibilityLabel="Foto tomada"
          accessibilityIgnoresInvertColors
          source={{ uri: photoFile }}
          resizeMode="contain"
          style={styles.photo}
        />
      </View>
    );
  }
  return null;
}

function Message({ text }: { text: string }) {
  return <Text style={styles.message}>{text}</Text>;
}

const styles = StyleSheet.create({
  message: {
    marginTop: 24,
    fontSize: 14,
    lineHeight: 20,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  photoFrame: {
    alignSelf: 'center',
    marginTop: 8,
    width: 250,
    maxWidth: '100%',
    height: 200,
    // Android draws an elevation shadow only under a view with a background.
    backgroundColor: uploadFileColors.page,
    elevation: 4,
  },
  photo: {
    width: '100%',
    height: '100%',
  },
});
