import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { DialogHost } from '../../components/DialogHost';
import {
  FORM_FIELD_MARGIN,
  FormSubmitBar,
  filledField,
  filledFieldHeight,
  useFocusedFieldInView,
} from '../../components/FormParts';
import { HeaderBar } from '../../components/HeaderBar';
import { Toast } from '../../components/Toast';
import { UserRepository } from '../../data/repositories/UserRepository';
import { MyGaps } from '../../res/MyGaps';
import { MyTextStyles } from '../../res/MyTextStyles';
import {
  showsUrlField,
  TIPOFF_DESC_MAX_LENGTH,
  TIPOFF_FAILURE,
  TIPOFF_REASONS,
  TIPOFF_SUCCESS,
  validateTipoff,
} from './tipoffForm';

type Props = { contentType: string; contentId: number; onClose: () => void };

const userRepository = new UserRepository();

// Both fields: three visible lines below a top margin of 20.
const FIELD_HEIGHT = filledFieldHeight(3);

/**
 * Opens the report form as a full-screen modal layer above whatever is open (the share sheet stays
 * below it); a tap outside cannot dismiss it. Returns what closes it.
 */
export function showTipoffPage(contentType: string, contentId: number): () => void {
  return DialogHost.show(
    (close) => <TipoffPage contentType={contentType} contentId={contentId} onClose={close} />,
    'full',
  );
}

/** The report form: one reason, a description and, for plagiarism, the copied source's address. */
export function TipoffPage({ contentType, contentId, onClose }: Props) {

  const [reasonType, setReasonType] = useState('');
  const [reasonDesc, setReasonDesc] = useState('');
  const [plagiarizeUrl, setPlagiarizeUrl] = useState('');
  const { scrollProps, contentRef, reveal } = useFocusedFieldInView();

  // A late answer must neither show anything nor close a screen other than this one.
  const mounted = useRef(true);
  // One report per press of "完成": presses while a request is under way are ignored.
  const submitting = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  function _addTipoff() {
    if (submitting.current) return;
    const problem = validateTipoff({ reasonType, reasonDesc, plagiarizeUrl });
    if (problem !== null) {
      Toast.show(problem, { center: true });
      return;
    }
    submitting.current = true;
    // The link goes out whatever the reason: text typed under "抄袭" and left in place is kept.
    userRepository.addTipoff(contentType, contentId, reasonType, reasonDesc, plagiarizeUrl).then(
      (accepted) => {
        if (!mounted.current) return;
        if (accepted) {
          // Stays locked: the form is closing.
          Toast.show(TIPOFF_SUCCESS, { center: true });
          onClose();
          return;
        }
        submitting.current = false;
        Toast.show(TIPOFF_FAILURE, { center: true });
      },
      () => {
        // No answer at all: nothing is shown and the form stays as it is.
        submitting.current = false;
      },
    );
  }

  function _selectReason(code: string) {
    Keyboard.dismiss();
    setReasonType(code);
  }

  function _getUrlText() {
    if (!showsUrlField(reasonType)) return null;
    return (
      <View style={styles.labelRow}>
        {MyGaps.hGap15}
        <Text style={MyTextStyles.atc_title}>原创链接</Text>
      </View>
    );
  }

  function _getUrlTextArea() {
    if (!showsUrlField(reasonType)) return null;
    return (
      <TextInput
        testID="report.url"
        accessibilityLabel="原创链接"
        value={plagiarizeUrl}
        onChangeText={setPlagiarizeUrl}
        onFocus={reveal}
        multiline
        textAlignVertical="top"
        style={styles.field}
      />
    );
  }

  return (
    <View style={styles.screen} testID="report">
      <HeaderBar title="举报" onBack={onClose} testID="report.header" />
      {/* A tap in the body outside a field takes the focus away, which hides the keyboard: the
          scroll view does so for taps no control handles (a browser does it by itself). The
          focused field stays in sight as the keyboard opens. */}
      <ScrollView {...scrollProps} style={styles.body} keyboardShouldPersistTaps="handled" testID="report.body">
        <View ref={contentRef} style={styles.bodyInner} testID="report.content">
          {TIPOFF_REASONS.map((reason, index) => {
            const selected = reason.code === reasonType;
            return (
              <Pressable
                key={reason.code}
                testID={'report.reason.' + index}
                accessibilityRole="radio"
                accessibilityState={{ checked: selected }}
                onPress={() => _selectReason(reason.code)}
                style={styles.reasonRow}
              >
                <View style={[styles.radio, selected && styles.radioSelected]}>
                  {selected ? <View style={styles.radioDot} /> : null}
                </View>
                <Text style={styles.reasonLabel}>{reason.label}</Text>
              </Pressable>
            );
          })}
          {_getUrlText()}
          {_getUrlTextArea()}
          <View style={styles.labelRow}>
            {MyGaps.hGap15}
            <Text style={MyTextStyles.atc_title}>举报描述</Text>
          </View>
          <TextInput
            testID="report.desc"
            accessibilityLabel="举报描述"
            value={reasonDesc}
            onChangeText={setReasonDesc}
            onFocus={reveal}
            maxLength={TIPOFF_DESC_MAX_LENGTH}
            multiline
            textAlignVertical="top"
            style={styles.field}
          />
          <Text style={styles.counter} testID="report.descCounter">
            {reasonDesc.length + '/' + TIPOFF_DESC_MAX_LENGTH}
          </Text>
        </View>
      </ScrollView>
      <FormSubmitBar color={red} onPress={_addTipoff} testID="report.submit" />
    </View>
  );
}

const red = '#F44336';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  bodyInner: { alignItems: 'stretch', paddingBottom: 16 },
  reasonRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 12 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: '#757575',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 16,
  },
  radioSelected: { borderColor: red },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: red },
  reasonLabel: { flexShrink: 1, fontSize: 14, color: '#232323' },
  labelRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  field: { ...filledField, marginHorizontal: FORM_FIELD_MARGIN, height: FIELD_HEIGHT },
  counter: { alignSelf: 'flex-end', marginRight: FORM_FIELD_MARGIN, marginTop: 4, fontSize: 12, color: '#757575' },
});
