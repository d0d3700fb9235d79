/*
 * Renders the profile screen and holds the short-lived state of its two edits, the picture and the
 * address. User data and both saves go through the auth controller, while the state and city
 * lists, with their loading failures, come from the address choice hook. Choosing a picture
 * uploads it straight away, whereas neighbourhood and phone stay in local state until the address
 * is saved. That save needs a state and a city first, then a valid neighbourhood, before anything
 * reaches the controller. The reminder switch, user search and account rights sections are mounted
 * below without props, so they share no state with this component directly.
 */
import { neighbourhoodRule } from '@pastovia/domain/address';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BasePage } from '../../components/BasePage';
import { colors } from '../../components/colors';
import { CustomTextField } from '../../components/CustomTextField';
import { Dropdown } from '../../components/Dropdown';
import { useForm } from '../../components/form';
import { MaterialIcons } from '../../components/Icon';
import { LoadingButton } from '../../components/LoadingButton';
import { NetworkPicture } from '../../components/NetworkPicture';
import { ScreenBackground } from '../../components/ScreenBackground';
import { Snackbar } from '../../components/Snackbar';
import { useDialog } from '../../components/useOverlay';
import { useLastAccessHeartbeat } from '../../core/lastAccess';
import type { Observable } from '../../core/observable';
import { getSettings } from '../../core/settings';
import { useAuthController } from '../../core/useAuthController';
import { describeFailure, reportFailure } from '../../platform/failure';
import type { LocalFile } from '../../platform/multipart';
import { useScreenServices } from '../../platform/screenServices';
import { AccountRightsSection } from './AccountRightsSection';
import { pickCroppedAvatar } from './avatarChoice';
import { DailyReminderSwitch } from './DailyReminderSwitch';
import { PasswordDialog } from './PasswordDialog';
import { composeAddress, maskPhone } from './phoneMask';
import { useAddressChoice } from './useAddressChoice';
import { UserSearchSection } from './UserSearchSection';

/**
 * Shown in the snackbar when an address is saved without both a state and a city.
 */
export const CHOOSE_PLACE = 'Por favor, selecione estado e cidade.';
/**
 * Replaces the state dropdown, together with a retry button, while the states are marked as
 * failed.
 */
const STATES_NOT_LOADED = 'Não foi possível carregar os estados.';
const CITIES_NOT_LOADED = 'Não foi possível carregar as cidades.';
/**
 * In milliseconds, so the snackbar gets 4 seconds.
 */
const SNACK_MS = 4000;
/**
 * A bundled image, which require turns into an asset reference. It can be given to Image as the
 * source directly, unlike an uploaded avatar, which needs an object with a uri.
 */
const DEFAULT_AVATAR = require('../../../assets/img/default_avatar.webp');

/** The signed-in user's own profile: picture, password, address and phone. */
export function Profile() {
  const controller = useAuthController();
  const { imagePicker, log } = useScreenServices();
  useLastAccessHeartbeat(controller);
  const { user } = controller;
  // Rebuilt when the controller says the user changed (a new avatar).
  const avatar = useSyncExternalStore(controller.watch, () => controller.user.avatar);
  // Holds the chosen state and city, their option lists, and the failure and retry handles for
  // each list. The log is passed in for the hook's own use.
  const place = useAddressChoice(log);
  // Its openCount serves as the key of PasswordDialog, so a changed count makes React mount a new
  // dialog and text typed in an earlier one is not kept.
  const passwordDialog = useDialog(controller.navigation);
  // Only the neighbourhood field is attached to this form, so validate() covers that field and not
  // the phone or the dropdowns.
  const addressForm = useForm();
  const [neighbourhood, setNeighbourhood] = useState('');
  const [phone, setPhone] = useState('');
  const [chosenImage, setChosenImage] = useState<LocalFile | null>(null);
  // Mirrors chosenImage for use after an await. _pickImage closes over the state of the render in
  // which it was tapped, so reading chosenImage there would give the picture from before the pick,
  // even right after setChosenImage.
  const chosenImageNow = useRef<LocalFile | null>(null);
  const [snackVisible, setSnackVisible] = useState(false);
  // Tells async work whether the screen is still mounted; a ref, because changing it must not
  // cause a render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount and not only by the initial value: React's Strict Mode runs effect,
    // cleanup and effect again in development, which would otherwise leave this false on a visible
    // screen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Only null or undefined gives the fallback; an empty name stays empty. The same text fills the
  // heading and the read-only name field.
  const name = user.name ?? 'Nome não disponível';

  // A cancelled pick or crop still uploads: the picture chosen before, or none.
  const _pickImage = async () => {
    try {
      const cropped = await pickCroppedAvatar(imagePicker);
      // Null means the pick or the crop was cancelled, so both the ref and the preview keep the
      // earlier picture.
      if (cropped) {
        // The ref is for the upload below, the state for the preview in the circle; they must be
        // set together or the screen would show a different picture from the one sent.
        chosenImageNow.current = cropped;
        setChosenImage(cropped);
      }
    } catch (error) {
      // A failed pick is reported and swallowed here, so control still reaches the upload line
      // with whatever the ref held before.
      reportFailure(log, describeFailure('Erro ao escolher imagem', error));
    }
    // Leaving the screen while the picker or cropper is open means no upload is started. The
    // promise is not awaited, so _pickImage ends before the upload does.
    if (shown.current) void controller.updateAvatarUser(chosenImageNow.current);
  };

  const saveAddress = () => {
    Keyboard.dismiss();
    // Checked before the form, so with both the city and the neighbourhood missing the user sees
    // the snackbar first and the field is not validated yet.
    if (!place.chosenState || !place.chosenCity) {
      setSnackVisible(true);
      return;
    }
    if (!addressForm.validate()) return;
    // Neighbourhood, city and state are joined into one address text, in that argument order. The
    // phone goes along as maskPhone left it, and is an empty string if nothing was typed. The
    // button's busy state follows controller.isLoading, not this call's promise.
    void controller.changeAddress(composeAddress(neighbourhood, place.chosenCity, place.chosenState), phone);
  };

  // Taps on buttons work while the keyboard is open because the scroll view persists handled taps.
  // The city control appears only once a state is chosen, and a failed list swaps its dropdown for
  // ListFailure. The password dialog and snackbar sit outside the scroll view, so they do not
  // scroll away with the content.
  const body = (
    <ScreenBackground>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} role="heading">
          Perfil
        </Text>
        {/* Scaled to cover: a picture cropped to another ratio than square is not stretched. */}
        <Image
          source={avatar === null ? DEFAULT_AVATAR : { uri: `${getSettings().apiBaseUrl}/uploads/users/${avatar}` }}
          style={styles.avatar}
          resizeMode="cover"
          accessibilityLabel="Foto de perfil"
        />
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.heading}>Endereço</Text>
        {user.endereco !== null ? <Text style={styles.detail}>{user.endereco}</Text> : null}
        <Text style={styles.heading}>Contato</Text>
        {user.telefone !== null ? <Text style={styles.detail}>{user.telefone}</Text> : null}

        <Text style={styles.caption}>Atualizar imagem de Perfil</Text>
        <Pressable
          role="button"
          aria-label="Escolher imagem de perfil"
          onPress={() => void _pickImage()}
          style={styles.circle}
        >
          {chosenImage ? (
            <NetworkPicture uri={chosenImage.uri} style={styles.circlePicture} accessibilityLabel="Imagem escolhida" />
          ) : (
            <MaterialIcons name="add-a-photo" size={36} color={colors.white} aria-hidden />
          )}
        </Pressable>

        <View style={styles.form}>
          <CustomTextField icon="person" label="Nome" initialValue={name} readOnly />
          <CustomTextField icon="email" label="Email" initialValue={user.email ?? ''} readOnly />
          <LoadingButton label="Atualizar senha" onPress={passwordDialog.open} />
        </View>

        <Text style={styles.sectionTitle}>Mudar Endereço</Text>
        <View style={styles.form}>
          {place.statesFailed ? (
            <ListFailure message={STATES_NOT_LOADED} onRetry={place.loadStatesAgain} busy={place.retrying} />
          ) : (
            <Dropdown
              label="Estado"
              hint="Selecione o estado"
              options={place.states}
              selected={place.chosenState}
              onSelect={place.chooseState}
            />
          )}
          {place.chosenState === null ? null : place.citiesFailed ? (
            <ListFailure message={CITIES_NOT_LOADED} onRetry={place.loadCitiesAgain} busy={place.retrying} />
          ) : (
            <Dropdown
              label="Cidade"
              hint="Selecione a cidade"
              options={place.cities}
              selected={place.chosenCity}
              onSelect={place.chooseCity}
              searchable
            />
          )}
          <CustomTextField
            icon="home"
            label="Bairro"
            value={neighbourhood}
            onChangeText={setNeighbourhood}
            form={addressForm}
            validator={neighbourhoodRule}
          />
          {/* The mask is the phone's bound here (15 characters): the server checks the same with its rule. */}
          <CustomTextField
            icon="phone"
            label="Telefone"
            textInputType="phone"
            value={phone}
            onChangeText={(typed) => setPhone(maskPhone(typed))}
          />
          <LoadingButton label="Salvar endereço" onPress={saveAddress} busy={controller.isLoading} />
        </View>

        <DailyReminderSwitch />
        <UserSearchSection />
        <AccountRightsSection />
      </ScrollView>
      {passwordDialog.visible ? (
        <PasswordDialog key={passwordDialog.openCount} controller={controller} onClose={passwordDialog.close} />
      ) : null}
      <Snackbar
        message={CHOOSE_PLACE}
        visible={snackVisible}
        onDismiss={() => setSnackVisible(false)}
        durationMs={SNACK_MS}
      />
    </ScreenBackground>
  );

  return <BasePage pageName="perfil" body={body} />;
}

/** A list the address form could not load, told as the herd list and the market tell theirs. */
function ListFailure({ message, onRetry, busy }: { message: string; onRetry: () => void; busy: Observable<boolean> }) {
  // Serves both lists, which differ only in message and retry function. The busy flag is an
  // observable handed on to the button, not a plain boolean read here.
  return (
    <View style={styles.failure}>
      <Text style={styles.failureText}>{message}</Text>
      <LoadingButton label="Tentar novamente" color={colors.darkGreen} onPress={onRetry} busy={busy} />
    </View>
  );
}

/**
 * The picker circle is round because its radius of 50 is half its side of 100, and overflow hidden
 * clips the equally large square preview to it. The profile picture, 200 wide with a radius of 20,
 * only gets rounded corners.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32, alignItems: 'stretch' },
  title: { fontSize: 26, fontWeight: 'bold', color: colors.brandGreenDark, textAlign: 'center', marginBottom: 12 },
  avatar: { width: 200, height: 200, borderRadius: 20, alignSelf: 'center' },
  name: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginTop: 12 },
  heading: { fontSize: 16, fontWeight: 'bold', marginTop: 12 },
  detail: { color: colors.grey, fontSize: 15 },
  caption: { fontSize: 16, fontWeight: 'bold', textAlign: 'center', marginTop: 20, marginBottom: 8 },
  circle: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: colors.brandGreen,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  circlePicture: { width: 100, height: 100 },
  form: { gap: 8, marginTop: 16 },
  failure: { alignItems: 'center', gap: 4, paddingVertical: 8 },
  failureText: { color: colors.deepGreen, fontSize: 16, textAlign: 'center' },
  sectionTitle: { fontSize: 20, fontWeight: 'bold', color: colors.brandGreenDark, textAlign: 'center', marginTop: 24 },
});
