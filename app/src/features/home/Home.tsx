/*
 * Builds the dashboard from a fixed table of cards and the signed-in user. The controller supplies
 * the user and the navigation, while the heartbeat hook, given the same controller, supplies the
 * date and time texts and reports the access. The cards are cut into rows of two, and a press
 * opens the card's route on top of home. The page frame with its side menu comes from BasePage,
 * which wraps the finished body.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BasePage } from '../../components/BasePage';
import { colors } from '../../components/colors';
import { MaterialIcons } from '../../components/Icon';
import { ScreenBackground } from '../../components/ScreenBackground';
import { VersionText } from '../../components/VersionText';
import { useLastAccessHeartbeat } from '../../core/lastAccess';
import { RouteName, Routes } from '../../core/routing/routeNames';
import { useAuthController } from '../../core/useAuthController';
import { CardIcon, ControlCard } from './ControlCard';

interface Card {
  /**
   * Serves as the React key of the card, and of the row it starts, as well as its label, so titles
   * must be unique.
   */
  title: string;
  icon: CardIcon;
  /**
   * Without a route the card gets no onPress and does nothing when pressed.
   */
  route?: RouteName;
}

/**
 * The order here is the order on screen, read left to right and then down: the first two entries
 * form the top row.
 */
const CARDS: Card[] = [
  { title: 'Cadastrar Animal', icon: { set: 'material', name: 'add-circle-outline' }, route: Routes.registerAnimal },
  { title: 'Visualizar Gado', icon: { set: 'material', name: 'list' }, route: Routes.viewGado },
  { title: 'Gerenciar Ração', icon: { set: 'material', name: 'emoji-food-beverage' }, route: Routes.addFeedProduct },
  // Material's outlined "sell" glyph is not in the filled set; the community set has the same tag.
  { title: 'Venda de Leite', icon: { set: 'community', name: 'tag-outline' }, route: Routes.milkSales },
  { title: 'Venda de Gado', icon: { set: 'material', name: 'sell' }, route: Routes.sales },
  { title: 'Relatórios', icon: { set: 'material', name: 'bar-chart' }, route: Routes.reports },
];

/**
 * Keeps the order of the items. Six items give three rows, five give rows of 2, 2 and 1, and an
 * empty list gives no rows, so a row is never empty and row[0] can be read without a check.
 */
function rowsOfTwo<T>(items: T[]): T[][] {
  const rows: T[][] = [];
  // slice stops at the end of the array, so an odd last item simply ends up alone; its card then
  // stretches over the whole row.
  for (let index = 0; index < items.length; index += 2) rows.push(items.slice(index, index + 2));
  return rows;
}

/** The dashboard: the greeting, the moment the screen opened, and the way to every feature. */
export function Home() {
  const controller = useAuthController();
  // The texts stay at the minute the screen opened, even if it is left open past midnight. The
  // hook also sends that minute to the server, unless the user's last access already equals it.
  const { dateText, timeText } = useLastAccessHeartbeat(controller);
  const { user } = controller;

  // An empty name falls back to "Usuário" just like a missing one, because of the || operator, and
  // an empty last access hides its whole line. The cast on card.route is needed since the check
  // before it does not narrow the type inside the press handler.
  const body = (
    <ScreenBackground>
      <View style={styles.panel}>
        <View style={styles.moment}>
          <MaterialIcons name="calendar-today" size={18} color={colors.grey} />
          <Text style={styles.momentText}>{dateText}</Text>
          <MaterialIcons name="access-time" size={18} color={colors.grey} style={styles.clock} />
          <Text style={styles.momentText}>{timeText}</Text>
        </View>
        <Text style={styles.greeting}>
          <Text style={styles.hello}>Olá, </Text>
          {user.name || 'Usuário'}
        </Text>
        <Text style={styles.welcome}>Bem-vindo ao Pastovia</Text>
        {user.ultimoAcesso ? <Text style={styles.lastAccess}>Último acesso: {user.ultimoAcesso}</Text> : null}
        <ScrollView style={styles.grid} contentContainerStyle={styles.gridContent} bounces alwaysBounceVertical>
          {rowsOfTwo(CARDS).map((row) => (
            <View key={row[0].title} style={styles.row}>
              {row.map((card) => (
                <ControlCard
                  key={card.title}
                  title={card.title}
                  icon={card.icon}
                  onPress={card.route ? () => controller.navigation.open(card.route as RouteName) : undefined}
                />
              ))}
            </View>
          ))}
        </ScrollView>
      </View>
      <VersionText color={colors.brandGreenDark} />
      <View style={styles.banner}>
        <Text style={styles.bannerText}>Anúncio</Text>
      </View>
    </ScreenBackground>
  );

  return <BasePage pageName="home" body={body} />;
}

/**
 * The banner is positioned absolutely and takes no space in the layout, so it covers whatever lies
 * at the bottom. The grid's bottom padding of 110 leaves room to scroll the last row clear of it.
 */
const styles = StyleSheet.create({
  panel: {
    flex: 1,
    width: '100%',
    backgroundColor: 'rgba(255, 255, 255, 0.85)',
    paddingHorizontal: 16,
    paddingTop: 32,
  },
  moment: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  momentText: { color: colors.grey, fontSize: 16 },
  clock: { marginLeft: 16 },
  greeting: { marginTop: 16, color: colors.brandGreenDark, fontSize: 20 },
  hello: { fontWeight: 'bold' },
  welcome: { color: colors.grey, fontSize: 14 },
  lastAccess: { color: colors.grey, fontSize: 12, marginTop: 2 },
  grid: { flex: 1, marginTop: 16 },
  gridContent: { gap: 12, paddingBottom: 110 },
  row: { flexDirection: 'row', gap: 12 },
  banner: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 30,
    backgroundColor: colors.materialGreenDark,
    alignItems: 'center',
  },
  bannerText: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
});
