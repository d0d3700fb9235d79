/*
 * Shows one animal on sale with its seller and lets the user report the listing. The loosely typed
 * listing is first turned into a detail with fallbacks, and the tiles read from that. Only the
 * meat withdrawal is fetched separately, so its line can appear after the rest. Two actions leave
 * the tiles: pressing the owner opens the seller's profile through the controller, and the report
 * button opens a dialog whose confirmation goes to the server.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BasePage } from '../../components/BasePage';
import { colors } from '../../components/colors';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { LoadingButton } from '../../components/LoadingButton';
import { NetworkPicture } from '../../components/NetworkPicture';
import { ScreenBackground } from '../../components/ScreenBackground';
import { useDialog } from '../../components/useOverlay';
import { milkPerDayText, weightText } from '../../core/animalAmounts';
import type { AuthController } from '../../core/authController';
import { Routes } from '../../core/routing/routeNames';
import { useRouteArguments } from '../../core/routing/routeParams';
import type { SaleListing } from '../../core/saleListing';
import { getSettings } from '../../core/settings';
import { useAuthController } from '../../core/useAuthController';
import type { UserCard } from '../../core/userCard';
import { marketColors } from './marketColors';
import {
  birthLine,
  inseminationLine,
  isCowWith,
  listingIdOf,
  saleDateLine,
  saleDetailOf,
  sellerCardOf,
  sellerContactOf,
} from './saleDetail';
import { SaleInfoTile } from './SaleInfoTile';
import { distanceLine } from './saleListings';
import { useMeatWithdrawal } from './useMeatWithdrawal';

/** The route `/profile_sale`: opened with the tapped card's listing. */
export function ProfileSale() {
  // Reading the route's arguments is kept apart from the content, so the content can be rendered
  // with a listing passed in directly. The arguments may be undefined.
  return <ProfileSaleContent listing={useRouteArguments(Routes.profileSale)} />;
}

/** One animal on sale and its seller, all from the listing it was opened with. */
export function ProfileSaleContent({ listing }: { listing: SaleListing | undefined }) {
  const controller = useAuthController();
  const reportDialog = useDialog(controller.navigation);
  // Fills in a value for whatever the listing lacks, even when there is no listing, so most tiles
  // need no check. Only parts that may be absent, such as the pictures, are tested before they are
  // drawn.
  const detail = saleDetailOf(listing as unknown as Record<string, unknown> | undefined);
  // Comes from the listing and not from the detail. A listing without an id still opens the
  // dialog, but the report is then refused with a message and nothing is sent.
  const cattleId = listingIdOf(listing as unknown as Record<string, unknown> | undefined);
  // Empty contact texts are replaced for display only; the seller's card is built from the detail,
  // so the profile receives them still empty.
  const contact = sellerContactOf(detail);
  // A distance of 36 becomes "a 36 km"; an unknown one gives null, and the tile is left out.
  const distance = distanceLine(detail.distanciaKm);
  // Stays null while there is no withdrawal to show, and without an id no request is made.
  const meatWithdrawal = useMeatWithdrawal(listing?.id_cattle);
  const { apiBaseUrl } = getSettings();

  // The dialog stays open, its button busy, until the answer; it closes only once the report is stored.
  const report = async () => {
    // Read at the moment of the tap, not at the last render, so a quick second tap during a
    // running report sends nothing.
    if (controller.isDialogLoading.value) return;
    // A failed report gives a false result, which leaves the dialog open for another try; the
    // controller shows the message in both cases.
    if (await controller.reportCattleSale(cattleId)) reportDialog.close();
  };

  // Milk and insemination are decided separately, each needing a cow and its own value, so a cow
  // with only an insemination date shows just that tile. The extra pictures are bare file names:
  // b.jpg is loaded from /uploads/img/b.jpg under the API's base address, whereas the main photo's
  // address is used as it stands. The dialog is told to stay open when confirmed, because report
  // closes it itself.
  const body = (
    <ScreenBackground>
      <View style={styles.veil}>
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.card}>
            <NetworkPicture uri={detail.avatar} style={styles.photo} accessibilityLabel="Foto do animal" />
            <SaleInfoTile icon="sell" label="Colocado à venda" value={saleDateLine(detail)} />
            <SaleInfoTile icon="pets" label="Nome" value={detail.name} />
            <SaleInfoTile icon="category" label="Raça" value={detail.breed} />
            <SaleInfoTile icon="wc" label="Gênero" value={detail.gender} />
            <SaleInfoTile icon="monitor-weight" label="Peso" value={weightText(detail.weight)} />
            {isCowWith(detail, detail.leite) ? (
              <SaleInfoTile icon="local-drink" label="Quantidade de leite atual" value={milkPerDayText(detail.leite)} />
            ) : null}
            <SaleInfoTile icon="cake" label="Data de Nascimento" value={birthLine(detail)} />
            {isCowWith(detail, detail.gestacao) ? (
              <SaleInfoTile icon="event" label="Data da última inseminação" value={inseminationLine(detail)} />
            ) : null}
            {meatWithdrawal !== null ? <Text style={styles.withdrawal}>{meatWithdrawal}</Text> : null}
            <View style={styles.sellerGap} />
            <SaleInfoTile
              icon="person"
              label="Proprietário"
              value={detail.userName}
              onPress={() => openSeller(controller, sellerCardOf(detail))}
            />
            <SaleInfoTile icon="phone" label="Telefone" value={contact.telefone} />
            <SaleInfoTile icon="home" label="Bairro" value={contact.bairro} />
            <SaleInfoTile icon="location-city" label="Cidade" value={contact.cidade} />
            <SaleInfoTile icon="map" label="Estado" value={contact.estado} />
            {distance !== null ? <SaleInfoTile icon="map" label="Distância" value={distance} /> : null}
            {detail.image1 !== null ? (
              <NetworkPicture
                uri={`${apiBaseUrl}/uploads/img/${detail.image1}`}
                style={styles.photo}
                accessibilityLabel="Imagem 1"
              />
            ) : null}
            {detail.image2 !== null ? (
              <NetworkPicture
                uri={`${apiBaseUrl}/uploads/img/${detail.image2}`}
                style={styles.photo}
                accessibilityLabel="Imagem 2"
              />
            ) : null}
          </View>
          <View style={styles.report}>
            <LoadingButton label="Denunciar Venda" color={colors.redDark} onPress={reportDialog.open} />
          </View>
        </ScrollView>
      </View>
      {reportDialog.visible ? (
        <ConfirmDialog
          title="Denunciar Venda"
          centredTitle
          text="Denunciar por algo sem ser relacionado a gado, como imagem e informações."
          confirmLabel="Denunciar"
          confirmColor={colors.redDark}
          onConfirm={() => void report()}
          onCancel={reportDialog.close}
          busy={controller.isDialogLoading}
          staysOpenWhenDone
        />
      ) : null}
    </ScreenBackground>
  );

  return <BasePage pageName="registerAnimal" body={body} />;
}

/**
 * A fixed photo width of 320 with maxWidth of 100% lets the picture shrink on a narrow screen
 * instead of overflowing the card.
 */
const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: marketColors.veil },
  content: { padding: 16, paddingBottom: 32 },
  card: { backgroundColor: marketColors.detailCard, borderRadius: 20, padding: 16 },
  withdrawal: { color: colors.redDark, fontWeight: 'bold', fontSize: 15, paddingVertical: 8 },
  photo: { width: 320, height: 200, maxWidth: '100%', borderRadius: 20, alignSelf: 'center', marginVertical: 8 },
  sellerGap: { height: 24 },
  report: { alignItems: 'center' },
});

/** The seller's profile, through the same operation as a search result. */
function openSeller(controller: AuthController, card: UserCard): void {
  // The arguments go by position, with estado before cidade, unlike the order of the tiles;
  // swapping two texts would put them in the wrong fields of the profile. For the user's own
  // listing this opens their own profile instead of the seller's card.
  controller.profilePeaple(
    card.idUser,
    card.avatar,
    card.name,
    card.bairro,
    card.estado,
    card.cidade,
    card.telefone,
    card.ultimo_acesso,
  );
}
