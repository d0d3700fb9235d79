/*
 * Loads the user's products and saved purchases in one request and shows them on a single
 * scrolling page. The products feed both the list and the purchase simulation. Editing and
 * deleting take two steps: a button stores its target in state and opens a dialog, then the dialog
 * acts on the stored target. The dialogs sit outside the scroll view, after it in the tree.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BasePage } from '../../components/BasePage';
import { colors } from '../../components/colors';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { MaterialIcons } from '../../components/Icon';
import { ScreenBackground } from '../../components/ScreenBackground';
import { useDialog } from '../../components/useOverlay';
import { useAuthController } from '../../core/useAuthController';
import { useLoader } from '../../core/useLoader';
import { useScreenServices } from '../../platform/screenServices';
import { EditedProduct, EditProductDialog } from './EditProductDialog';
import { FeedProduct, integerId, purchaseDescription, SavedPurchase, textOf } from './feedLists';
import { feedStyles } from './feedStyles';
import { loadFeed } from './loadFeed';
import { ProductForm } from './ProductForm';
import { ProductList } from './ProductList';
import { PurchaseSimulation } from './PurchaseSimulation';

/**
 * One shared array stands in for both lists while there is no data, so the fallback keeps the same
 * identity between renders. Its never element type lets it pass as either list; pushing to it
 * would leak items into both.
 */
const NONE: never[] = [];

/** The user's feed products, the purchase simulation and the saved simulations. */
export function AddFeedProduct() {
  const controller = useAuthController();
  const { navigation } = controller;
  const { log } = useScreenServices();
  const feed = useLoader(() => loadFeed(controller, log), { failureContext: 'Erro ao carregar produtos' });
  const products: FeedProduct[] = feed.data?.products ?? NONE;
  const purchases: SavedPurchase[] = feed.data?.purchases ?? NONE;

  // Each dialog has its own open state but doesn't know what it was opened for; the three state
  // values below hold that.
  const editDialog = useDialog(navigation);
  const deleteProductDialog = useDialog(navigation);
  const deletePurchaseDialog = useDialog(navigation);
  const [edited, setEdited] = useState<EditedProduct | null>(null);
  const [productToDelete, setProductToDelete] = useState<string | null>(null);
  const [purchaseToDelete, setPurchaseToDelete] = useState<number | null>(null);

  // Copies the id, name and price as text, so the open dialog keeps showing the values it was
  // opened with even if the list changes. The dialog is keyed by openCount, and a new count mounts
  // it with empty inputs.
  const edit = (product: FeedProduct) => {
    setEdited({ id: textOf(product['id']), name: textOf(product['nome']), price: textOf(product['preco']) });
    editDialog.open();
  };

  const confirmProductDeletion = (product: FeedProduct) => {
    setProductToDelete(textOf(product['id']));
    deleteProductDialog.open();
  };

  // Closes the dialog before starting the request and doesn't wait for the result. The stored id
  // stays set afterwards, which does no harm because the next delete button overwrites it before
  // opening the dialog.
  const deleteProduct = () => {
    deleteProductDialog.close();
    if (productToDelete !== null) void controller.deleteProduct(productToDelete);
  };

  const deletePurchase = () => {
    deletePurchaseDialog.close();
    if (purchaseToDelete !== null) void controller.deletePurchase(purchaseToDelete);
  };

  // PurchaseSimulation reads its products just once, when it mounts. The key changing from
  // 'loading' to 'loaded' forces a new mount with the real list; without it the simulation would
  // keep the empty one. A later switch back to loading also discards the items being simulated.
  const body = (
    <ScreenBackground>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.panel}>
          <ProductForm />
          <Text style={feedStyles.header} role="heading">
            Produtos
          </Text>
          <ProductList loading={feed.loading} products={products} onEdit={edit} onDelete={confirmProductDeletion} />
          <PurchaseSimulation key={feed.loading ? 'loading' : 'loaded'} products={products} />
          <Text style={feedStyles.header} role="heading">
            Compras
          </Text>
          <View style={[feedStyles.region, styles.purchases]}>
            <ScrollView nestedScrollEnabled>
              {purchases.map((purchase, index) => {
                // A purchase without a usable integer id is still listed, but gets no delete
                // button, since there would be nothing to send.
                const id = integerId(purchase['id']);
                return (
                  <View key={`${String(purchase['id'])}-${index}`} style={styles.purchase}>
                    <Text style={styles.purchaseText}>{purchaseDescription(purchase)}</Text>
                    {id !== null ? (
                      <Pressable
                        role="button"
                        aria-label="Excluir compra"
                        onPress={() => {
                          setPurchaseToDelete(id);
                          deletePurchaseDialog.open();
                        }}
                        style={feedStyles.iconButton}
                      >
                        <MaterialIcons name="delete" size={22} color={colors.red} aria-hidden />
                      </Pressable>
                    ) : null}
                  </View>
                );
              })}
            </ScrollView>
          </View>
        </View>
      </ScrollView>
      {editDialog.visible && edited ? (
        <EditProductDialog key={editDialog.openCount} product={edited} onClose={editDialog.close} />
      ) : null}
      {deleteProductDialog.visible ? (
        <ConfirmDialog
          title="Confirmar Exclusão"
          text="Tem certeza de que deseja excluir este produto?"
          confirmLabel="Excluir"
          confirmColor={colors.redDark}
          onConfirm={deleteProduct}
          onCancel={deleteProductDialog.close}
        />
      ) : null}
      {deletePurchaseDialog.visible ? (
        <ConfirmDialog
          title="Confirmar Exclusão"
          text="Tem certeza de que deseja excluir este histórico de compra simulada?"
          confirmLabel="Excluir"
          confirmColor={colors.redDark}
          onConfirm={deletePurchase}
          onCancel={deletePurchaseDialog.close}
        />
      ) : null}
    </ScreenBackground>
  );

  return <BasePage pageName="registerAnimal" body={body} />;
}

/**
 * The fixed height of 300 bounds the inner scroll view, so a long purchase list scrolls in its own
 * area instead of stretching the page.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 16 },
  panel: { backgroundColor: 'rgba(255, 255, 255, 0.8)', borderRadius: 20, padding: 16 },
  purchases: { height: 300, marginBottom: 16 },
  purchase: { flexDirection: 'row', alignItems: 'center', paddingLeft: 8 },
  purchaseText: { flex: 1, fontSize: 12, color: colors.deepGreen, textAlign: 'center' },
});
