/*
 * Draws the frame around a screen's content and builds the side menu's entries from the page's
 * name at each render. The menu and the sign-out question are two separate overlays on the
 * controller's navigation, which is how a step back can close the open menu and leave the screen
 * in place. Components inside the frame reach the menu through SideMenuContext instead of props. A
 * pressed entry ends in the controller: a route opened on its navigation, a token validation, or a
 * sign-out that may first pass through the dialog.
 */
import { ReactNode, useContext, useMemo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Routes } from '../core/routing/routeNames';
import { useAuthController } from '../core/useAuthController';
import { colors } from './colors';
import { ConfirmDialog } from './ConfirmDialog';
import { APP_BAR_HEIGHT, CustomAppBar } from './CustomAppBar';
import { MaterialIcons } from './Icon';
import { OfflineBar } from './OfflineBar';
import { SideMenuContext } from './sideMenu';
import { useOverlay } from './useOverlay';

/**
 * The names the screens pass: "home" and "perfil" leave out the entry to themselves;
 * "vendaLeite" the entry to the milk sales; "registerAnimal" is what the other form and detail
 * screens pass, and hides nothing.
 */
export type PageName = 'home' | 'perfil' | 'registerAnimal' | 'vendaLeite';

export interface BasePageProps {
  /** Names the screen; only used to leave out the menu entry that leads to the screen itself. */
  pageName?: PageName;
  /**
   * Fills the space left under the app bar and the offline bar; the open menu is drawn over it.
   */
  body: ReactNode;
}

type IconName = 'home' | 'person' | 'local-drink' | 'bar-chart' | 'settings' | 'exit-to-app';

interface MenuEntry {
  /**
   * Also the entry's React key and its accessible name, so no two entries may share a title.
   */
  title: string;
  icon: IconName;
  onPress: () => void;
}

/** The frame of every signed-in screen: the app bar, the screen's content and the side menu. */
export function BasePage({ pageName, body }: BasePageProps) {
  const controller = useAuthController();
  const menu = useOverlay(controller.navigation, 'drawer');
  const signOutDialog = useOverlay(controller.navigation, 'dialog');
  const menuOpen = menu.visible;
  const closeMenu = menu.close;

  // Keeps the same object while both values are unchanged. A new one at each render would make
  // every reader of the context render again.
  const sideMenu = useMemo(() => ({ open: menu.open, isOpen: menuOpen }), [menu.open, menuOpen]);

  // The order of the pushes is the order on screen. "perfil" gives five entries, without its own;
  // "registerAnimal" or no name gives all six.
  const entries: MenuEntry[] = [];
  if (pageName !== 'home') {
    // The menu stays open: validating the token again replaces every screen anyway.
    entries.push({ title: 'Página Inicial', icon: 'home', onPress: () => void controller.validateToken() });
  }
  if (pageName !== 'perfil') {
    entries.push({
      title: 'Perfil',
      icon: 'person',
      onPress: () => {
        closeMenu();
        controller.navigation.open(Routes.profile);
      },
    });
  }
  if (pageName !== 'vendaLeite') {
    entries.push({
      title: 'Venda de Leite',
      icon: 'local-drink',
      // This page stays in the stack under the one being opened, so the menu is closed first and
      // is not found open on the way back. The profile and the reports do the same.
      onPress: () => {
        closeMenu();
        controller.navigation.open(Routes.milkSales);
      },
    });
  }
  entries.push({
    title: 'Relatórios',
    icon: 'bar-chart',
    onPress: () => {
      closeMenu();
      controller.navigation.open(Routes.reports);
    },
  });
  entries.push({ title: 'Configurações', icon: 'settings', onPress: closeMenu });
  entries.push({
    title: 'Sair',
    icon: 'exit-to-app',
    onPress: () => {
      // Closed in both cases, so the question does not appear over an open menu. The queue is read
      // at the press, not at the render, so the choice rests on its current length.
      closeMenu();
      // Unsent work would go with the copy: the farmer is asked first.
      if (controller.queuedWrites.value.length > 0) signOutDialog.open();
      else void controller.siginOut();
    },
  });
  // Picks singular or plural in the dialog's text: 1 gives "1 alteração não enviada", 3 gives "3
  // alterações não enviadas".
  const unsent = controller.queuedWrites.value.length;

  return (
    <SideMenuContext.Provider value={sideMenu}>
      <View style={styles.page}>
        <CustomAppBar />
        <OfflineBar controller={controller} />
        <View style={styles.body}>{body}</View>
        {menuOpen && <SideMenu entries={entries} onDismiss={closeMenu} />}
        {signOutDialog.visible ? (
          <ConfirmDialog
            title="Sair"
            text={`Há ${unsent === 1 ? '1 alteração não enviada' : `${unsent} alterações não enviadas`}. Ao sair, ${unsent === 1 ? 'ela será apagada' : 'elas serão apagadas'} deste aparelho.`}
            confirmLabel="Sair mesmo assim"
            confirmColor={colors.redDark}
            onConfirm={() => {
              // The dialog's overlay is closed while this screen is still there; signing out then
              // leaves only the sign-in screen in the stack.
              signOutDialog.close();
              void controller.siginOut();
            }}
            onCancel={signOutDialog.close}
          />
        ) : null}
      </View>
    </SideMenuContext.Provider>
  );
}

/**
 * Lays a scrim over the page and the panel over the scrim. The panel comes later in the tree, so
 * presses on it reach the entries, and presses beside it reach the scrim and dismiss the menu.
 */
function SideMenu({ entries, onDismiss }: { entries: MenuEntry[]; onDismiss: () => void }) {
  const { height } = useWindowDimensions();
  // Reading the context directly allows for a missing provider: its null becomes an inset of 0.
  // With an inset of 24 the panel starts 24 points below APP_BAR_HEIGHT, level with the app bar's
  // lower edge.
  const top = APP_BAR_HEIGHT + (useContext(SafeAreaInsetsContext)?.top ?? 0);
  // The panel takes 48% of the window's height: 384 points of 800, where the 50-point header and
  // six entries of 48 need 338.
  return (
    <View style={styles.overlay}>
      <Pressable style={styles.scrim} onPress={onDismiss} aria-label="Fechar menu" role="button" />
      <View role="menu" aria-label="Menu" style={[styles.panel, { top, height: height * 0.48 }]}>
        <View style={styles.header}>
          <Text style={styles.headerTitle}>Menu</Text>
        </View>
        {entries.map((entry) => (
          <Pressable
            key={entry.title}
            role="menuitem"
            aria-label={entry.title}
            onPress={entry.onPress}
            android_ripple={{ color: colors.menuRipple }}
            style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
          >
            <MaterialIcons name={entry.icon} size={24} color={colors.brandGreen} />
            <Text style={styles.entryTitle}>{entry.title}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, zIndex: 2 },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  panel: {
    position: 'absolute',
    left: 0,
    width: 200,
    backgroundColor: colors.menuBackground,
    elevation: 16,
    overflow: 'hidden',
  },
  header: { height: 50, backgroundColor: colors.brandGreenDark, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { color: colors.white, fontWeight: 'bold', fontSize: 20 },
  entry: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16 },
  entryPressed: { backgroundColor: colors.menuRipple },
  entryTitle: { color: colors.deepGreen, fontSize: 14 },
});
