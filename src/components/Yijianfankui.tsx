import { AppIcons } from '../res/AppIcons';
import { useEffect, useReducer, useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { UserRepository, type UploadFile } from '../data/repositories/UserRepository';
import { pickImage, releaseImage } from '../platform/imagePicker';
import { MyGaps } from '../res/MyGaps';
import { MyTextStyles } from '../res/MyTextStyles';
import { Utils } from '../utils/Utils';
import { AlertDialog, DialogHost } from './DialogHost';
import {
  FORM_FIELD_MARGIN,
  FormSubmitBar,
  filledField,
  filledFieldHeight,
  useFocusedFieldInView,
} from './FormParts';
import { HeaderBar } from './HeaderBar';
import { Toast } from './Toast';

/** The most pictures one piece of feedback carries. */
export const FEEDBACK_MAX_IMAGES = 2;
export const FEEDBACK_MAX_LENGTH = 200;
/** Pictures are scaled down to fit this box before they are uploaded. */
export const FEEDBACK_IMAGE_MAX_SIZE = 800;

const FIELD_LINES = 5;

const userRepository = new UserRepository();

/**
 * Opens the feedback form as a full-screen modal layer above the screen; a tap outside cannot
 * dismiss it. Returns what closes it.
 */
export function showYijianfankui(): () => void {
  return DialogHost.show((close) => <Yijianfankui onClose={close} />, 'full');
}

/** The feedback form: a description and up to two pictures, each uploaded as soon as it is picked. */
export function Yijianfankui({ onClose }: { onClose: () => void }) {
  const [desc, setDesc] = useState('');
  const imgList = useRef<string[]>([]);
  // Picks and uploads under way hold a place: a fast extra tap cannot bring a third picture.
  const underWay = useRef(0);
  // Uploads sent and not yet answered: "完成" waits for them rather than leave their pictures out.
  const uploading = useRef(0);
  const submitting = useRef(false);
  const mounted = useRef(true);
  const closeDialog = useRef<(() => void) | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const descField = useRef<TextInput>(null);
  const { scrollProps, contentRef, reveal } = useFocusedFieldInView();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      closeDialog.current?.();
    };
  }, []);

  function _onBodyTap(event: GestureResponderEvent) {
    // In the browser the tap that focuses the field reaches the body too: the field keeps its focus.
    const target: unknown = event.nativeEvent?.target ?? event.target;
    if (target !== null && target === (descField.current as unknown)) return;
    Keyboard.dismiss();
  }

  async function _openGallery() {
    if (imgList.current.length + underWay.current >= FEEDBACK_MAX_IMAGES) {
      Toast.show('最多添加两张图片', { center: true });
      return;
    }
    underWay.current += 1;
    let picked: UploadFile | null = null;
    try {
      picked = await pickImage({ maxWidth: FEEDBACK_IMAGE_MAX_SIZE, maxHeight: FEEDBACK_IMAGE_MAX_SIZE });
      if (!picked || !mounted.current) return;
      uploading.current += 1;
      let imgPath: string;
      try {
        imgPath = await userRepository.uploadImage(picked);
      } finally {
        uploading.current -= 1;
      }
      if (!mounted.current) return;
      if (imgPath === '') {
        Toast.show('图片上传失败', { center: true });
        return;
      }
      Toast.show('图片上传成功', { center: true });
      imgList.current = [...imgList.current, Utils.getNetworkImgPath(imgPath)];
      redraw();
    } catch {
      // No answer at all: nothing is shown and the form stays as it was.
    } finally {
      underWay.current -= 1;
      // The strip shows the service's copy; the picked picture is not needed after its upload.
      if (picked) releaseImage(picked);
    }
  }

  function _deleteImg(address: string) {
    const index = imgList.current.indexOf(address);
    if (index < 0) return;
    imgList.current = imgList.current.filter((_, i) => i !== index);
    redraw();
  }

  function _confirmDelete(address: string) {
    const close = DialogHost.show((closeIt) => (
      <AlertDialog
        title="确定删除这张照片吗？"
        testID="feedback.deleteDialog"
        actions={[
          {
            label: '确定',
            testID: 'feedback.deleteConfirm',
            onPress: () => {
              _deleteImg(address);
              closeIt();
            },
          },
          { label: '取消', testID: 'feedback.deleteCancel', onPress: closeIt },
        ]}
      />
    ), 'center', { destructive: true });
    closeDialog.current = close;
  }

  function _addYijian() {
    if (desc === '') {
      Toast.show('请输入意见描述', { center: true });
      return;
    }
    if (uploading.current > 0) {
      Toast.show('图片上传中，请稍候', { center: true });
      return;
    }
    // One submission per press: presses while one is under way are ignored.
    if (submitting.current) return;
    submitting.current = true;
    userRepository.addYijianfankui(desc, imgList.current).then(
      (accepted) => {
        if (!mounted.current) return;
        if (accepted) {
          Toast.show('提交成功', { center: true });
          onClose();
          return;
        }
        submitting.current = false;
        Toast.show('提交失败', { center: true });
      },
      () => {
        submitting.current = false;
      },
    );
  }

  return (
    <View style={styles.screen} testID="feedback">
      <HeaderBar title="意见反馈" onBack={onClose} testID="feedback.header" />
      {/* The focused field stays in sight as the keyboard opens. */}
      <ScrollView {...scrollProps} style={styles.body} keyboardShouldPersistTaps="handled" testID="feedback.body">
        {/* A tap beside the fields takes the focus away from them, which hides the keyboard. */}
        <Pressable ref={contentRef} onPress={_onBodyTap} accessible={false} style={styles.content} testID="feedback.content">
          {MyGaps.vGap30}
          <View style={styles.labelRow}>
            {MyGaps.hGap15}
            <Text style={MyTextStyles.atc_title}>意见描述</Text>
          </View>
          <View style={styles.fieldBox}>
            <TextInput
              ref={descField}
              testID="feedback.desc"
              accessibilityLabel="意见描述"
              value={desc}
              onChangeText={setDesc}
              onFocus={reveal}
              maxLength={FEEDBACK_MAX_LENGTH}
              multiline
              numberOfLines={FIELD_LINES}
              textAlignVertical="top"
              style={styles.field}
            />
            <Text style={styles.counter} testID="feedback.counter">
              {desc.length}/{FEEDBACK_MAX_LENGTH}
            </Text>
          </View>
          <View style={styles.labelRow}>
            {MyGaps.hGap15}
            <Text style={MyTextStyles.atc_title}>添加图片</Text>
          </View>
          <View style={styles.strip}>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.thumbs}>
              {imgList.current.map((address, index) => (
                <Pressable
                  key={index + address}
                  onLongPress={() => _confirmDelete(address)}
                  style={[styles.tile, styles.thumb]}
                  accessibilityLabel="已添加的图片，长按删除"
                  testID={`feedback.image.${index}`}
                >
                  <Image source={{ uri: address }} style={styles.image} resizeMode="cover" />
                </Pressable>
              ))}
            </ScrollView>
            <Pressable
              onPress={_openGallery}
              style={[styles.tile, styles.add]}
              accessibilityRole="button"
              accessibilityLabel="添加图片"
              testID="feedback.add"
            >
              <AppIcons name="add" size={32} color="#757575" />
            </Pressable>
          </View>
          {Array.from({ length: 9 }, (_, i) => (
            <View key={i}>{MyGaps.vGap30}</View>
          ))}
        </Pressable>
      </ScrollView>
      <FormSubmitBar color="rgba(0,0,0,0.38)" onPress={_addYijian} testID="feedback.submit" />
    </View>
  );
}

const tileBorder = 'rgba(0,0,0,0.26)';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  content: { alignItems: 'stretch' },
  labelRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  fieldBox: { marginHorizontal: FORM_FIELD_MARGIN, marginBottom: 16 },
  field: { ...filledField, height: filledFieldHeight(FIELD_LINES) },
  counter: { alignSelf: 'flex-end', marginTop: 4, fontSize: 12, color: '#757575' },
  strip: { flexDirection: 'row', marginHorizontal: 20, height: 80 },
  thumbs: { flex: 1 },
  tile: {
    width: 80,
    height: 80,
    borderWidth: 1,
    borderColor: tileBorder,
    borderRadius: 4,
    overflow: 'hidden',
  },
  thumb: { marginRight: 10 },
  image: { width: '100%', height: '100%' },
  add: { alignItems: 'center', justifyContent: 'center' },
});
