/*
 * Shows a fixed error screen: an app bar above a scrolling, centred icon and a selectable message;
 * the route argument is accepted but unused, so any argument renders the same page.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppBar } from '../../ui/AppBar';
import { AppText } from '../../ui/AppText';
import { ErrorIcon } from '../../ui/ErrorIcon';
import { sh, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';

/** The page of a route name that is not in the route table. */
export function ErrorPage(_props: { arg?: unknown }) {
  return (
    <View style={styles.page}>
      <AppBar title="Error" />
      <ScrollView contentContainerStyle={styles.content}>
        <ErrorIcon size={sh(66)} />
        <AppText size={22} selectable>
          not find
        </AppText>
      </ScrollView>
    </View>
  );
}

/**
 * flexGrow lets the content fill the scroll view, so centring works vertically too.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: sw(10) },
});
