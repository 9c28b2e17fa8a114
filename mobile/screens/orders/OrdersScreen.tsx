/*
 * Lists the member's purchases or sales under two tabs and opens an order on press. The chosen tab
 * is a route parameter: a press changes the parameter, the screen renders again with the new role,
 * and `useOrders` supplies that role's rows along with the loading and error state. After the
 * first load, the rows, the empty state and the failure note all live inside one `FlatList`, so
 * pull to refresh stays available in each case.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Order } from '@tessory/contract';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { OrderRole, SignedInScreenProps } from '../../app/routes';
import { useOrders } from '../../core/data/orders';
import { makeStyles, timeAgo, useTheme } from '../../theme';
import { Badge, EmptyState, ErrorNote, Loader, Photo } from '../../ui';
import { bundleTitles, cardAmount, cardTitle, counterparty, EMPTY_STATES, ROLE_TABS } from './orders.logic';


/**
 * A role other than `selling` falls back to `buying`, so opening the screen without parameters
 * shows Purchases.
 */
export function OrdersScreen({ navigation, route }: SignedInScreenProps<'Orders'>) {
  const styles = useStyles();
  const { colors } = useTheme();
  // The tab lives in the address, so a reload or a shared link opens the same one.
  const role: OrderRole = route.params?.role === 'selling' ? 'selling' : 'buying';
  // Keeps no local state: `role` is read back from the route on the next render, so the tab and
  // the address cannot disagree.
  const setRole = (next: OrderRole) => navigation.setParams({ role: next });
  // `load(true)` serves the pull to refresh and `load()` the retry button. An error does not hide
  // rows that are already there, as its note goes in the list header; with no rows the note stands
  // alone and the empty state is held back.
  const { data: orders = [], firstLoad: loading, refreshing, error: message, load } = useOrders(role);

  return (
    <View style={styles.fill}>
      <View style={styles.tabs} accessibilityRole="tablist">
        {ROLE_TABS.map((tab) => {
          // Drives both the underline and `aria-selected`, so what is drawn and what a screen
          // reader announces stay together.
          const current = tab.role === role;
          return (
            <Pressable
              key={tab.role}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              aria-selected={current}
              onPress={() => setRole(tab.role)}
              style={[styles.tab, current && styles.tabCurrent]}
            >
              <Text style={[styles.tabText, current && styles.tabTextCurrent]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>
      {loading ? (
        <Loader />
      ) : (
        <FlatList
          data={orders as Order[]}
          keyExtractor={(order) => String(order.id)}
          contentContainerStyle={styles.content}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void load(true)}
              tintColor={colors.ink}
              colors={[colors.ink]}
            />
          }
          ListHeaderComponent={message ? <ErrorNote message={message} onRetry={() => void load()} /> : null}
          ListEmptyComponent={message ? null : <EmptyState {...EMPTY_STATES[role]} />}
          renderItem={({ item }) => (
            <OrderCard order={item} role={role} onOpen={() => navigation.navigate('Order', { id: item.id })} />
          )}
        />
      )}
    </View>
  );
}

/**
 * Needs `role` as well as the order, because the line about the other party and the amount are
 * worked out from the member's side of the sale.
 */
function OrderCard({ order, role, onOpen }: { order: Order; role: OrderRole; onOpen(): void }) {
  const styles = useStyles();
  const { colors, ORDER_TONE } = useTheme();
  // Can be missing for a status the theme has no tone for; the badge then shows the raw status and
  // is given no colours.
  const tone = ORDER_TONE[order.status];
  // When there is nothing to list, the second line is left out. A bundle of three shows `Silk tie,
  // Wool scarf, Cap` under `Bundle · 3 pieces`.
  const titles = bundleTitles(order);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onOpen}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {order.photo ? (
        <Photo uri={order.photo} variants={order.photoVariants} width={56} style={styles.photo} />
      ) : (
        <View style={[styles.photo, styles.placeholder]}>
          <Ionicons name="image-outline" size={18} color={colors.ash} />
        </View>
      )}
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={1}>
          {cardTitle(order)}
        </Text>
        {titles ? (
          <Text style={styles.small} numberOfLines={1}>
            {titles}
          </Text>
        ) : null}
        <Text style={styles.small} numberOfLines={1}>
          {`${counterparty(order, role)} · ${timeAgo(order.createdAt)}`}
        </Text>
        <View style={styles.statusRow}>
          {tone ? <Badge label={tone.label} background={tone.background} color={tone.text} /> : <Badge label={order.status} />}
          <Text style={styles.total}>{cardAmount(order, role)}</Text>
        </View>
      </View>
      <Ionicons name="chevron-forward" size={16} color={colors.ash} />
    </Pressable>
  );
}

/**
 * `photo` repeats the width of 56 that `OrderCard` passes to `Photo`, so change both together.
 * `tab` carries a transparent 2 point border that `tabCurrent` only recolours, so selecting a tab
 * does not shift the layout. `flexGrow` on `content` lets a short or empty list fill the screen.
 */
const useStyles = makeStyles((t) => ({
  fill: { flex: 1 },
  tabs: {
    flexDirection: 'row',
    marginHorizontal: t.spacing.lg,
    marginTop: t.spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: t.colors.hairline,
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: t.spacing.md, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabCurrent: { borderBottomColor: t.colors.ink },
  tabText: { ...t.type.label },
  tabTextCurrent: { color: t.colors.ink },
  content: { flexGrow: 1, paddingHorizontal: t.spacing.lg, paddingBottom: t.spacing.xl, paddingTop: t.spacing.sm },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: t.spacing.md,
    paddingVertical: t.spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: t.colors.hairline,
  },
  pressed: { opacity: 0.6 },
  photo: { width: 56, height: 72, backgroundColor: t.colors.stone },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: 3 },
  title: { ...t.type.body, fontFamily: t.fonts.bold },
  small: { ...t.type.tiny },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: t.spacing.sm, marginTop: 2 },
  total: { ...t.type.body, fontFamily: t.fonts.bold },
}));
