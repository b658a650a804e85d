/*
 * Lists the customer's own netbars and removes one after a confirmation. The list lives in a
 * query: an outside change reaches it through the "barnet" event and a fresh load, while a removal
 * made here is applied directly to the loaded data without asking the server again.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { deleteNetbar, myNetbarsQuery } from '../../api/netbar';
import { useQuery } from '../../api/useQuery';
import type { PageProps } from '../../core/routes/types';
import type { NetBarModel } from '../../models';
import { AppBar } from '../../ui/AppBar';
import { sh } from '../../ui/scale';
import { usePageOperations } from '../../ui/usePageOperations';
import { showNetbarDelPage } from '../shared/parts/lazy-parts';
import { NetbarCard } from '../shared/parts/NetbarCard';

/** "我的网咖": the customer's netbars, each removable. */
export function NetcafePage(_props: PageProps<'/netcafe'>) {
  const ops = usePageOperations();
  // The home tab reads the same list; "barnet" reloads it quietly.
  const netbars = useQuery(myNetbarsQuery, {
    open: { loading: true },
    refresh: 'always',
    reloadOn: ['barnet'],
  });
  // An empty list stands in until data exists, so the page shows its title bar and no cards.
  const bars = netbars.data ?? [];

  // All cards share the one name "delete", unlike an add on the search page, which is named per
  // card.
  const onDelete = (bar: NetBarModel) =>
    ops.exclusive('delete', async () => {
      // A declined question returns before any request is made.
      if (!(await ops.live(showNetbarDelPage()))) return;
      const result = await ops.live(deleteNetbar(bar.netBar ?? ''));
      // By identity: a reload meanwhile may have moved the card.
      if (result.kind === 'ok') netbars.update((list) => list.filter((b) => b !== bar));
    });

  return (
    <View style={styles.page}>
      <AppBar title="我的网咖" />
      <ScrollView contentContainerStyle={styles.list}>
        {bars.map((bar, index) => (
          <NetbarCard key={`${index}-${bar.netBar ?? ''}`} bar={bar} onDelete={() => void onDelete(bar)} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F7F8FA' },
  list: { paddingVertical: sh(10), gap: sh(10) },
});
