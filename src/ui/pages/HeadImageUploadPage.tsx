import { AppIcons } from '../../res/AppIcons';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { HeaderBar } from '../../components/HeaderBar';
import { Toast } from '../../components/Toast';
import { UserRepository, type UploadFile } from '../../data/repositories/UserRepository';
import type { AppNavigation } from '../../navigation';
import { pickImage, releaseImage } from '../../platform/imagePicker';
import { debugLog } from '../../platform/debugLog';

/** Replaces the avatar with a picture from the gallery: picking uploads at once, the answer closes. */
export function HeadImageUploadPage({ navigation }: { navigation: AppNavigation }) {
  const [image, setImage] = useState<UploadFile | null>(null);
  // Cleared when the screen closes, by the first answer or by back: later answers close nothing.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // The picture shown is let go of when another replaces it or the screen closes.
  useEffect(() => (image ? () => releaseImage(image) : undefined), [image]);

  async function getImage() {
    let picked: UploadFile | null;
    try {
      picked = await pickImage();
    } catch (error) {
      debugLog.debug('pickImage error: ' + String(error instanceof Error ? error.message : error));
      return;
    }
    if (!picked) return;
    // A picture chosen after the screen closed (by back, or by an earlier upload's answer) is not
    // the reader's new avatar any more: nothing is sent.
    if (!open.current) {
      releaseImage(picked);
      return;
    }
    _upLoadImage(picked);
    setImage(picked);
  }

  function _upLoadImage(file: UploadFile) {
    new UserRepository().setAvatar(file).then(
      (answer) => {
        // The reader hears how every upload ended, even one that answers after the screen closed.
        Toast.show(answer === '' ? '图片上传成功' : '修改失败！', { center: true });
        if (!open.current) return;
        open.current = false;
        navigation.goBack();
      },
      () => undefined,
    );
  }

  return (
    <View style={styles.screen}>
      <HeaderBar title="上传头像" onBack={() => navigation.goBack()} testID="avatar.header" />
      <View style={styles.body}>
        {image ? (
          <Image source={{ uri: image.uri }} style={styles.image} resizeMode="contain" testID="avatar.image" />
        ) : (
          <Text style={styles.none}>未选择图片</Text>
        )}
      </View>
      <Pressable
        style={styles.fab}
        onPress={getImage}
        accessibilityRole="button"
        accessibilityLabel="确定"
        testID="avatar.pick"
      >
        <AppIcons name="add-a-photo" size={24} color="#232323" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
  none: { fontSize: 14, color: '#232323' },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
