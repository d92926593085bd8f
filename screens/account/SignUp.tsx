/**
 * `SignUp`: registers an account in two pages (number and password, then name and affiliation),
 * creates the account with its unapproved profile and signs out again. The account can be used
 * once an operator has approved it.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ScrollViewInstance,
  type TextInputInstance,
} from 'react-native';
import { KeyboardAvoiding } from '../../components/KeyboardAvoiding';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { subscribeBackKey } from '../../platform/backKey';
import { createLog } from '../../platform/log';
import { getCenters } from '../../model/affiliations';
import { registerAccount } from '../../model/accountProcedures';
import {
  affiliationIdOf,
  checkCredentials,
  checkProfile,
  userTypeOf,
  type SignUpChoice,
} from '../../model/accountRules';
import type { AffiliationDoc } from '../../model/types';
import { getFontSize } from '../../components/getFontSize';
import { LoadingView } from '../../components/LoadingView';
import type { RootNavigation } from '../../state/routeTypes';
import { AccountField, PasswordField, PhoneField } from './parts/AccountField';
import { CenterPicker } from './parts/CenterPicker';
import { NoticeDialog } from './parts/NoticeDialog';
import { ProgressTrack } from './parts/ProgressTrack';
import { PrimaryButton } from '../../components/form';
import { useOneShot } from '../../components/useOneShot';
import { palette } from '../../components/palette';

const log = createLog('signUp');

/**
 * One shared array, so the list keeps the same identity across renders while the centers are
 * loading or after the read failed.
 */
const NO_CENTERS: AffiliationDoc[] = [];

type Field = 'phone' | 'password' | 'confirm' | 'name' | 'affiliation';
type Errors = Record<Field, string>;

/**
 * An empty string means no message. Both edits and failed checks start from this object, which is
 * how at most one field carries a message.
 */
const NO_ERRORS: Errors = { phone: '', password: '', confirm: '', name: '', affiliation: '' };

export { PASSWORD_PLACEHOLDER, PHONE_PLACEHOLDER } from './parts/AccountField';
/**
 * The two lines of the completion dialog; the second tells the user that an operator still has to
 * approve the account.
 */
export const DONE_LINES = [
  '가입요청이 완료되었습니다',
  '1일 이내로 관리자 승인 후 로그인 가능합니다',
] as const;

/**
 * Holds the values of both pages here, so switching pages unmounts the inputs without losing what
 * was typed. next() moves from page 0 to page 1 once the credentials pass, and submit() registers
 * from page 1.
 */
export default function SignUp() {
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  const [page, setPage] = useState<0 | 1>(0);
  // The one field drawn as focused, or null. It follows the focus events and does not move the
  // focus itself.
  const [focused, setFocused] = useState<Field | null>(null);
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [name, setName] = useState('');
  const [affiliation, setAffiliation] = useState('');
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  const [choice, setChoice] = useState<SignUpChoice>('center');
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);
  // Kept apart from the focus, so the list can stay open after the affiliation input has lost it.
  const [pickerOpen, setPickerOpen] = useState(false);
  const [scrollLocked, setScrollLocked] = useState(false);
  // Vertical position of the affiliation section inside the scroll content, written on layout and
  // read when that input gains focus. A ref, because a change needs no new render.
  const affiliationLabelY = useRef(0);
  const profileScroll = useRef<ScrollViewInstance>(null);
  const affiliationInput = useRef<TextInputInstance>(null);
  // Tells submit() whether the screen is still there when the registration answers.
  const mounted = useRef(true);
  // The back handler subscribes once and would otherwise keep seeing the page of the first render,
  // always 0. Reading this ref gives it the current page without subscribing again.
  const pageRef = useRef(page);
  pageRef.current = page;

  useEffect(() => {
    // Set here as well as in the initial value, because React may run the cleanup and then the
    // effect again on the same component, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const centers =
    useOneShot(getCenters, {
      // A failed read is logged and the form goes on with an empty list, so sign-up remains
      // possible without picking a center.
      onError: (error) => log.warn('partner centers could not be read', error),
    }).data ?? NO_CENTERS;

  // Page 1 goes back to page 0; page 0 leaves the screen. The completion dialog, when shown,
  // takes the press first (it subscribes later).
  useEffect(
    () =>
      subscribeBackKey(() => {
        if (pageRef.current === 1) setPage(0);
        else navigation.goBack();
        // Returned on both pages, so this handler does not pass the press on.
        return true;
      }),
    [navigation],
  );

  // Wraps a field's setter so that any edit first removes every message. A message from the last
  // check may no longer be true once one value changed: editing the password can also settle a
  // mismatch shown under the confirmation.
  const edit = (setter: (text: string) => void) => (text: string) => {
    setErrors(NO_ERRORS);
    setter(text);
  };

  // Makes the focus handler for a field. The affiliation input also opens the list, stops the page
  // from being dragged and scrolls its section to the top, leaving room for the list below.
  // Focusing any other field undoes the first two.
  const focus = (field: Field) => () => {
    setFocused(field);
    if (field === 'affiliation') {
      setPickerOpen(true);
      setScrollLocked(true);
      // Still works with dragging locked, since scrollEnabled limits touch and not scrollTo.
      profileScroll.current?.scrollTo({ y: affiliationLabelY.current, animated: true });
    } else {
      setPickerOpen(false);
      setScrollLocked(false);
    }
  };
  const blur = (field: Field) => () =>
    setFocused((current) => (current === field ? null : current));

  // Puts the chosen company name into the field and undoes everything that focusing it had set up.
  // Only the name is kept; submit() works out the id from the name and the loaded centers.
  const pickCenter = (company: string) => {
    setErrors(NO_ERRORS);
    setAffiliation(company);
    setPickerOpen(false);
    setFocused(null);
    setScrollLocked(false);
    // Changing the focused state affects just the drawing, so the input has to be blurred as well
    // to give up the real focus and the keyboard.
    affiliationInput.current?.blur();
    profileScroll.current?.scrollTo({ y: 0, animated: true });
  };

  // Switching away from the partner choice removes the affiliation input together with its list.
  // The scroll lock has to be released here, or the page would stay fixed until another field was
  // focused. The typed text is kept and shows again when the user switches back.
  const choose = (next: SignUpChoice) => {
    setChoice(next);
    if (next !== 'center') {
      setPickerOpen(false);
      setScrollLocked(false);
      if (focused === 'affiliation') setFocused(null);
    }
  };

  // Checks the first page and reports one failure at a time. With the password abcd1234 and the
  // confirmation abcd1235, confirm gets the message and the other entries stay empty.
  const next = () => {
    const failed = checkCredentials({ phone, password, confirm });
    if (failed) {
      setErrors({ ...NO_ERRORS, [failed.field]: failed.message });
      return;
    }
    // The inputs of this page are about to be unmounted, so the second page starts with no field
    // drawn as focused.
    setFocused(null);
    setPage(1);
  };

  // Checks the name, then registers the account with the values of both pages. The affiliation is
  // not checked: it is turned into an id from the choice, the loaded centers and the typed text,
  // and an empty field is sent as no affiliation.
  const submit = async () => {
    const failed = checkProfile({ name });
    if (failed) {
      setErrors({ ...NO_ERRORS, [failed.field]: failed.message });
      return;
    }
    // Brings up the loading view until the registration has answered.
    setBusy(true);
    const outcome = await registerAccount({
      phoneNumber: phone,
      name,
      affiliationId: affiliationIdOf(choice, centers, affiliation),
      userType: userTypeOf(choice),
      password,
    });
    // The user may have left while the request ran. Nothing is shown then, but leaving does not
    // cancel the request, so the account may exist all the same.
    if (!mounted.current) return;
    setBusy(false);
    // Just "created" opens the completion dialog. Any other outcome is logged here and the form
    // stays as it was, with its values, ready for another attempt.
    if (outcome === 'created') setDone(true);
    else log.info('sign-up request not completed', { outcome });
  };

  // Closing the dialog, for example with the back key, leaves the filled second page in place. The
  // confirm button below also leaves the screen.
  const hideDone = useCallback(() => setDone(false), []);
  const confirmDone = useCallback(() => {
    setDone(false);
    navigation.goBack();
  }, [navigation]);

  // The head and the footer stay outside the scrolling part, so the title and the button remain
  // visible on both pages. The dialog and the loading view come last and are therefore drawn above
  // the form.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="signup-screen">
      <View style={styles.head}>
        <Text style={styles.title}>회원가입</Text>
        <Text style={styles.subtitle}>회원가입을 위해 필수정보를 등록해주세요</Text>
        <ProgressTrack progress={page === 0 ? 0.5 : 1} testID="signup-progress" />
      </View>

      {page === 0 ? (
        <KeyboardAvoiding
          style={styles.body}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <PhoneField
              testID="signup-phone"
              value={phone}
              onChangeText={edit(setPhone)}
              keyboardType="phone-pad"
              error={errors.phone}
              focused={focused === 'phone'}
              onFocus={focus('phone')}
              onBlur={blur('phone')}
            />
            <PasswordField
              testID="signup-password"
              value={password}
              onChangeText={edit(setPassword)}
              error={errors.password}
              focused={focused === 'password'}
              onFocus={focus('password')}
              onBlur={blur('password')}
            />
            <PasswordField
              testID="signup-confirm"
              label="비밀번호 확인"
              value={confirm}
              onChangeText={edit(setConfirm)}
              error={errors.confirm}
              focused={focused === 'confirm'}
              onFocus={focus('confirm')}
              onBlur={blur('confirm')}
            />
          </ScrollView>
        </KeyboardAvoiding>
      ) : (
        <ScrollView
          ref={profileScroll}
          style={styles.body}
          contentContainerStyle={[styles.content, styles.pickerRoom]}
          scrollEnabled={!scrollLocked}
          keyboardShouldPersistTaps="handled"
          testID="signup-profile-scroll"
        >
          <AccountField
            testID="signup-name"
            label="이름"
            value={name}
            onChangeText={edit((text) => setName(text.trim()))}
            placeholder="한글 5글자 이내"
            maxLength={5}
            clearable
            error={errors.name}
            focused={focused === 'name'}
            onFocus={focus('name')}
            onBlur={blur('name')}
          />
          <View
            onLayout={(event) => {
              // Measured relative to the parent. The section sits directly in the scroll content,
              // so the value can be used as a scroll offset unchanged.
              affiliationLabelY.current = event.nativeEvent.layout.y;
            }}
          >
            <Text style={styles.label}>소속</Text>
            <View style={styles.choices}>
              <ChoiceButton
                label="파트너사"
                chosen={choice === 'center'}
                onPress={() => choose('center')}
                testID="signup-choice-center"
              />
              <ChoiceButton
                label="몰바"
                chosen={choice === 'Molvar'}
                onPress={() => choose('Molvar')}
                testID="signup-choice-molvar"
              />
            </View>
          </View>
          {choice === 'center' ? (
            <>
              <AccountField
                ref={affiliationInput}
                testID="signup-affiliation"
                value={affiliation}
                onChangeText={edit(setAffiliation)}
                placeholder="센터 또는 회사명을 검색해주세요"
                maxLength={30}
                clearable
                error={errors.affiliation}
                focused={focused === 'affiliation'}
                onFocus={focus('affiliation')}
                onBlur={blur('affiliation')}
              />
              {pickerOpen ? (
                <CenterPicker centers={centers} search={affiliation} onPick={pickCenter} />
              ) : null}
            </>
          ) : null}
        </ScrollView>
      )}

      <View style={[styles.footer, { paddingBottom: 16 + insets.bottom }]}>
        {page === 0 ? (
          <PrimaryButton tone="account" label="다음단계" onPress={next} testID="signup-next" />
        ) : (
          <PrimaryButton tone="account" label="가입요청" onPress={submit} testID="signup-submit" />
        )}
      </View>

      <NoticeDialog
        visible={done}
        lines={DONE_LINES}
        onClose={hideDone}
        onConfirm={confirmDone}
        testID="signup-done"
      />
      {busy ? <LoadingView /> : null}
    </View>
  );
}

/**
 * One of two exclusive choices. It keeps no state: the parent decides which one is chosen, and the
 * same flag drives the colours and what a screen reader announces.
 */
function ChoiceButton(props: {
  label: string;
  chosen: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="radio"
      accessibilityState={{ selected: props.chosen, checked: props.chosen }}
      onPress={props.onPress}
      style={[styles.choice, props.chosen ? styles.choiceOn : styles.choiceOff]}
    >
      <Text style={[styles.choiceText, props.chosen ? styles.choiceTextOn : styles.choiceTextOff]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/**
 * pickerRoom is applied after content and adds 200 at the bottom, which lets the affiliation
 * section scroll up far enough for the list. The safe-area insets are added in the render: a
 * bottom inset of 34 gives the footer a padding of 16 + 34 = 50.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  head: { paddingHorizontal: 24, paddingTop: 32, paddingBottom: 8 },
  title: { fontSize: getFontSize(26), fontWeight: 'bold', color: palette.text },
  subtitle: { fontSize: getFontSize(14), color: palette.muted, marginTop: 8, marginBottom: 20 },
  body: { flex: 1 },
  content: { paddingHorizontal: 24, paddingTop: 24 },
  pickerRoom: { paddingBottom: 200 },
  label: { fontSize: getFontSize(14), fontWeight: 'bold', color: palette.text, marginBottom: 8 },
  choices: { flexDirection: 'row', gap: 10, marginBottom: 12 },
  choice: {
    flex: 1,
    height: 48,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceOn: { backgroundColor: palette.primaryLight, borderColor: palette.account },
  choiceOff: { backgroundColor: palette.fill, borderColor: palette.line },
  choiceText: { fontSize: getFontSize(15) },
  choiceTextOn: { color: palette.account, fontWeight: 'bold' },
  choiceTextOff: { color: palette.faint },
  footer: { paddingHorizontal: 24, paddingTop: 8 },
});
