/*
 * Shows another person's profile and lets the user change the friendship with them. The card from
 * the route supplies the name, picture, address, phone and last access, while the friendship
 * status is asked from the server on opening and again after an action. The newest status request
 * is kept in a ref, so a press on the button waits for it and then picks the action with
 * classifyFriendship, the function that also decides the button's label. A received request opens
 * a dialog instead, whose answer runs its own call. One busy flag covers both the button and the
 * dialog.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text } from 'react-native';

import { BasePage } from '../../components/BasePage';
import { colors } from '../../components/colors';
import { LoadingButton } from '../../components/LoadingButton';
import { NetworkPicture } from '../../components/NetworkPicture';
import { useDialog } from '../../components/useOverlay';
import type { ResponseMap } from '../../core/httpManager';
import { Observable } from '../../core/observable';
import { Routes } from '../../core/routing/routeNames';
import { useRouteParameters } from '../../core/routing/routeParams';
import { getSettings } from '../../core/settings';
import { useAuthController } from '../../core/useAuthController';
import type { UserCard } from '../../core/userCard';
import { describeFailure, reportFailure } from '../../platform/failure';
import { useScreenServices } from '../../platform/screenServices';
import { FriendRequestDialog } from './FriendRequestDialog';
import { classifyFriendship, friendshipLabel } from './friendship';
import { definirStatus, ONLINE } from './onlineStatus';

const LIGHT_GREEN = '#E8F5E9';
const DEFAULT_AVATAR = require('../../../assets/img/default_avatar.webp');
const NOT_GIVEN = 'Não informado';
/** The friendship status of an account deleted since its card was made; the answer's "error" says so. */
const ACCOUNT_GONE_STATUS = 'excluida';

/** The parts of the address the card has, joined; the fallback when it has none. */
function addressLine(card: Partial<UserCard>): string {
  // Missing and empty parts are dropped alike, so a card with no bairro, cidade "Campinas" and
  // estado "SP" gives "Campinas - SP" with no stray separator.
  const parts = [card.bairro, card.cidade, card.estado].filter((part) => !!part);
  return parts.length > 0 ? parts.join(' - ') : NOT_GIVEN;
}

/** Another farmer's profile: who they are, whether they are online, and the friendship between the two. */
export function ProfilePeaple() {
  return <ProfilePeapleContent card={useRouteParameters(Routes.profilePeaple)} />;
}

/** The card may come from an address typed by hand: any value may be missing. */
export function ProfilePeapleContent({ card }: { card: Partial<UserCard> }) {
  const controller = useAuthController();
  const { log } = useScreenServices();
  // An empty id stands for a card without one: no status is asked for on opening, and a press on
  // the button returns at once.
  const idUser = card.idUser ?? '';
  const [status, setStatus] = useState<ResponseMap | null>(null);
  // Set when the server says the account was deleted since the card was made: the text to show.
  const [gone, setGone] = useState<string | null>(null);
  // The newest status request, settled or not. It is a ref because a press has to await the
  // promise itself, and replacing it must not cause a render.
  const statusRequest = useRef<Promise<ResponseMap | null> | null>(null);
  const dialog = useDialog(controller.navigation);
  // Held from the tap until the action's answer: a second tap meanwhile would repeat the request.
  const [actionBusy] = useState(() => new Observable(false));

  const loadStatus = useCallback(() => {
    // The catch turns a failure into null, so whoever awaits this promise gets a map or null and
    // needs no error handling of its own.
    const settled = controller
      .verificarPedidoAmizade(idUser)
      .then((map) => {
        // Tested before the general "error" check, because this answer carries an "error" as well
        // and would otherwise be logged as a failure, with the button left in place.
        if (map['status'] === ACCOUNT_GONE_STATUS) {
          setGone(String(map['error'] ?? ''));
          return null;
        }
        // A request that got no proper answer leaves the status as it was.
        if ('error' in map) throw new Error(String(map['error']));
        return map;
      })
      .catch((error: unknown) => {
        reportFailure(log, describeFailure('Erro ao verificar amizade', error));
        return null;
      });
    statusRequest.current = settled;
    // An answer counts only while its request is still the newest. If a second load starts before
    // the first has answered, the older answer no longer matches the ref and cannot overwrite the
    // newer one. A null leaves the last known status on screen.
    void settled.then((map) => {
      if (map && statusRequest.current === settled) setStatus(map);
    });
  }, [controller, idUser, log]);

  useEffect(() => {
    log.write('🔹 Dados carregados no profilePeaple:');
    log.write(`ID: ${card.idUser}`);
    log.write(`Avatar: ${card.avatar}`);
    log.write(`Nome: ${card.name}`);
    log.write(`Estado: ${card.estado}`);
    log.write(`Cidade: ${card.cidade}`);
    log.write(`Bairro: ${card.bairro}`);
    log.write(`Telefone: ${card.telefone}`);
    log.write(`Último acesso: ${card.ultimo_acesso}`);
    if (idUser) loadStatus();
    // Read once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const whileBusy = async (action: () => Promise<void>) => {
    // The flag is checked and set with no await in between, so two quick taps cannot both get
    // through. The finally frees it after a failed action too.
    if (actionBusy.value) return;
    actionBusy.value = true;
    try {
      await action();
    } finally {
      actionBusy.value = false;
    }
  };

  const onFriendshipPressed = async () => {
    if (!idUser || !statusRequest.current) return;
    // A press during loading waits for the answer and acts on that, not on the label shown at the
    // time of the tap. If the request gave null, the last known status is used.
    const current = (await statusRequest.current) ?? status;
    // With no status to go by there is no action to choose, so the press becomes another try at
    // loading.
    if (!current) {
      loadStatus();
      return;
    }
    switch (classifyFriendship(current, controller.user.id)) {
      case 'none':
        await controller.sendFriendRequest(idUser);
        break;
      case 'requestSent':
        await controller.cancelFriendRequest(idUser);
        break;
      case 'requestReceived':
        // Returning skips the reload below, since nothing has changed on the server yet. It also
        // ends whileBusy, freeing the flag that the dialog's own answers need.
        dialog.open();
        return;
      case 'friends':
        await controller.removeFriendships(idUser);
        break;
    }
    // The label follows what the server now holds, not the action's result. The flag is released
    // before this answer comes, but a press made meanwhile awaits the new request above.
    loadStatus();
  };

  const answerRequest = async (accept: boolean) => {
    if (accept) await controller.acceptFriendRequest(idUser);
    else await controller.refuseFriendRequest(idUser);
    dialog.close();
    loadStatus();
  };

  // Worked out on rendering, with no timer behind it, so the text moves on only when the screen
  // renders again. Whatever differs from ONLINE is shown in red, "Nunca acessou" included.
  const online = definirStatus(card.ultimo_acesso);
  // The gone text is compared with null and not tested for truth, so a deleted account with an
  // empty message still loses its button.
  const body = (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.title} role="heading">
        Perfil
      </Text>
      {card.avatar ? (
        <NetworkPicture
          uri={`${getSettings().apiBaseUrl}/uploads/users/${card.avatar}`}
          style={styles.avatar}
          fallback={DEFAULT_AVATAR}
          accessibilityLabel="Foto do usuário"
        />
      ) : (
        <Image source={DEFAULT_AVATAR} style={styles.avatar} accessibilityLabel="Foto padrão" />
      )}
      <Text style={styles.name}>{card.name ?? 'Nome não disponível'}</Text>
      <Text style={[styles.status, { color: online === ONLINE ? colors.brandGreenDark : colors.redDark }]}>
        {online}
      </Text>
      <Text style={styles.heading}>Endereço</Text>
      <Text style={styles.line}>{addressLine(card)}</Text>
      <Text style={styles.heading}>Contato</Text>
      <Text style={styles.line}>{card.telefone || NOT_GIVEN}</Text>
      {gone !== null ? (
        <Text style={styles.gone} role="alert">
          {gone}
        </Text>
      ) : (
        <LoadingButton
          label={friendshipLabel(status, controller.user.id)}
          onPress={() => void whileBusy(onFriendshipPressed)}
          busy={actionBusy}
        />
      )}
      {dialog.visible ? (
        <FriendRequestDialog
          key={dialog.openCount}
          onAccept={() => void whileBusy(() => answerRequest(true))}
          onRefuse={() => void whileBusy(() => answerRequest(false))}
          busy={actionBusy}
          onDismiss={dialog.close}
        />
      ) : null}
    </ScrollView>
  );

  return <BasePage body={body} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LIGHT_GREEN },
  content: { flexGrow: 1, padding: 20, gap: 8 },
  title: { fontSize: 26, fontWeight: 'bold', color: colors.brandGreenDark, textAlign: 'center' },
  avatar: { width: 200, height: 200, borderRadius: 20, alignSelf: 'center', resizeMode: 'cover' },
  name: { fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  status: { fontSize: 16, textAlign: 'center' },
  heading: { fontSize: 18, fontWeight: 'bold', color: colors.deepGreen, marginTop: 12 },
  line: { fontSize: 16 },
  gone: { fontSize: 16, fontWeight: 'bold', color: colors.redDark, textAlign: 'center', marginTop: 12 },
});
