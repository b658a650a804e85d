/*
 * Shows the cities in a bottom sheet and resolves with the index of the one tapped. The exported
 * function opens the sheet and passes its close callback down to the component, which has no state
 * of its own: a tap on a cell closes with that cell's index, the close icon closes with nothing.
 * The caller owns the selection and must keep it, because the sheet only reads it for
 * highlighting.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { NetBarCityModel } from '../../models';
import { AppText } from '../../ui/AppText';
import { Image } from '../../ui/image';
import { overlay } from '../../ui/overlay';
import { sh, sr, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { Touchable } from '../../ui/Touchable';

const PALE_GREEN = '#E8F9F1';

/**
 * The indexes refer to positions in cities, so the caller has to apply the answer to the same list
 * it passed in.
 */
interface NetBarCityPageProps {
  cities: readonly NetBarCityModel[];
  selected: number;
  /**
   * Called without an argument it means "no choice". Index 0 is a real answer, so the two must be
   * told apart by undefined.
   */
  close: (index?: number) => void;
}

/** The city picker: a grid of three columns; a tap answers the city's index. */
function NetBarCityPage({ cities, selected, close }: NetBarCityPageProps) {
  // The bottom inset is added to the panel's padding, which keeps the last row clear of the system
  // area at the lower edge.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.panel, { paddingBottom: insets.bottom + sh(20) }]}>
      <View style={styles.head}>
        <AppText size={16} bold>
          选择地区
        </AppText>
        <Touchable style={styles.close} onPress={() => close()} accessibilityLabel="关闭">
          <Image source={require('../../../assets/images/home/home_close.png')} style={styles.closeIcon} />
        </Touchable>
      </View>
      <ScrollView contentContainerStyle={styles.grid}>
        {cities.map((city, index) => {
          // Drives the cell style, the text colour and the accessibility state together, so what
          // is seen and what is announced agree.
          const on = index === selected;
          return (
            <Touchable
              key={`${index}-${city.value ?? ''}`}
              style={[styles.cell, on ? styles.cellOn : styles.cellOff]}
              onPress={() => close(index)}
              accessibilityLabel={city.label ?? ''}
              accessibilityState={{ selected: on }}
            >
              <AppText size={14} color={on ? colors.primary : '#666666'} numberOfLines={1}>
                {city.label ?? ''}
              </AppText>
            </Touchable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** Opens the picker over the page; the tapped city's index, or undefined when closed. */
export function showNetBarCityPage(cities: readonly NetBarCityModel[], selected: number) {
  // The type parameter is the index, which makes the result of the sheet a number or undefined.
  return overlay.showSheet<number>((close) => (
    <NetBarCityPage cities={cities} selected={selected} close={close} />
  ));
}

/**
 * Each cell takes 30% plus two margins of 1.66%, so 33.32%; three make 99.96% and fit in a row,
 * while a fourth wraps. Widening the cell or its margins even slightly would break the row into
 * two columns.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.white,
    borderTopLeftRadius: sr(12),
    borderTopRightRadius: sr(12),
    maxHeight: '100%',
  },
  head: { height: sh(54), alignItems: 'center', justifyContent: 'center' },
  close: {
    position: 'absolute',
    right: sw(4),
    top: 0,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: sh(5),
  },
  closeIcon: { width: sw(16), height: sw(16) },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: sw(10) },
  cell: {
    width: '30%',
    marginHorizontal: '1.66%',
    marginBottom: sh(12),
    height: sh(40),
    borderRadius: sr(6),
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
  },
  cellOn: { backgroundColor: PALE_GREEN, borderColor: colors.primary },
  cellOff: { backgroundColor: '#F5F6F8', borderColor: '#F5F6F8' },
});
