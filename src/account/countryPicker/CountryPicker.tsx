/*
 * Lets the user choose a country for its calling code, from a button that opens a full-screen
 * list. The parent owns the chosen country: a tap on a row closes the list and hands the country
 * up, and the button changes only when the parent passes the new code back. Search text and letter
 * are local state that narrows the list together, and both are reset on closing. Flags load
 * separately for the button and each drawn row, so the list does not wait for pictures.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { FlatList, Image, Modal, ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View, type ViewStyle } from 'react-native';
import { Icon } from '../../ui/text/Icon';
import { Theme } from '../../ui/theme/Theme';
import { callingCodesOf, countryList, filterCountries, initialOf, type Country } from './countries';
import { loadFlag } from './flags';

/**
 * The theme's sizes and colours are read once, when this module loads. The cast on the search
 * style is there for outlineStyle, which the web uses for its focus ring.
 */
const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  buttonText: { marginLeft: 6, color: 'rgba(0, 0, 0, 0.87)', fontSize: Theme.typography.baseFontSize },
  flag: { width: 24, height: 18, borderRadius: 2, backgroundColor: '#EEE' },
  sheet: { flex: 1, backgroundColor: 'white' },
  top: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingTop: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#CCD0D5' },
  search: { flex: 1, height: 44, fontSize: 16, paddingHorizontal: 8, color: 'rgba(0, 0, 0, 0.87)', outlineStyle: 'none' } as unknown as ViewStyle,
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  letters: { flexGrow: 0, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#CCD0D5' },
  letter: { width: 30, height: 30, marginVertical: 4, marginHorizontal: 1, alignItems: 'center', justifyContent: 'center' },
  letterText: { fontSize: 14, color: Theme.colors.primary1Color, fontWeight: '600' },
  letterChosen: { backgroundColor: Theme.colors.primary1Color, borderRadius: 15 },
  letterChosenText: { color: 'white' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, height: 48 },
  rowName: { flex: 1, marginLeft: 12, fontSize: 16, color: 'rgba(0, 0, 0, 0.87)' },
  rowCode: { fontSize: 14, color: '#8A8A8A' },
  empty: { padding: 24, textAlign: 'center', color: '#8A8A8A' },
});

/** A country's flag picture, loaded on first show; a grey box until then or when there is none. */
export function CountryFlag({ cca2 }: { cca2: string }): React.ReactElement {
  const [uri, setUri] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    // Removes the previous country's flag at once, so the grey box shows while the new one loads
    // instead of a wrong picture.
    setUri(undefined);
    void loadFlag(cca2).then((found) => {
      // When the code changes quickly, an earlier load may finish last; the flag dropped in the
      // cleanup keeps it from replacing the newer picture.
      if (live) setUri(found);
    });
    return () => {
      live = false;
    };
  }, [cca2]);
  // A country without a picture resolves to undefined and keeps the grey box, which has the same
  // size, so the row does not shift.
  return uri ? <Image source={{ uri }} style={styles.flag} accessibilityLabel={`flag-${cca2}`} /> : <View style={styles.flag} />;
}

export interface CountryPickerProps {
  /** The chosen country's two-letter code. */
  countryCode: string;
  /** The chosen country, with its list of calling codes. */
  onSelect(country: Country): void;
  /** Text of the search box. */
  searchPlaceholder?: string;
}

/**
 * The calling-code picker: a button with the chosen country's flag and
 * calling code that opens a searchable list of countries with an alphabet
 * filter.
 */
export function CountryPicker({ countryCode, onSelect, searchPlaceholder = 'Search' }: CountryPickerProps): React.ReactElement {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [letter, setLetter] = useState<string | undefined>(undefined);
  // The list is built only when the picker opens; while closed it is empty, so a form showing just
  // the button does not pay for it. Later openings reuse the list cached per language.
  const all = useMemo(() => (open ? countryList() : []), [open]);
  // Taken from the full list, not the filtered one, so the letters stay in place while the user
  // searches. The set keeps first-seen order, which follows the sorted names, and an empty initial
  // is dropped.
  const letters = useMemo(() => Array.from(new Set(all.map((c) => initialOf(c.name)))).filter(Boolean), [all]);
  // A country must pass both filters. With no letter chosen, "+52" loses its plus and finds Mexico
  // by the start of its calling code; with the letter Z also chosen, Mexico drops out.
  const shown = useMemo(() => filterCountries(all, search, letter), [all, search, letter]);
  // Undefined for a country without a calling code, such as BV; the button then shows the two
  // letters instead of "+" and a number.
  const code = callingCodesOf(countryCode)[0];

  // Shared by the close button, the system's close request and a choice, so the next opening
  // starts with an empty search and no letter.
  const close = () => {
    setOpen(false);
    setSearch('');
    setLetter(undefined);
  };
  // Passes on the whole country, so the parent can take both its two-letter code and its calling
  // code without another lookup.
  const choose = (country: Country) => {
    close();
    onSelect(country);
  };

  return (
    <>
      <TouchableOpacity style={styles.button} onPress={() => setOpen(true)} accessibilityRole="button" accessibilityLabel="countryPicker">
        <CountryFlag cca2={countryCode} />
        <Text style={styles.buttonText}>{code ? `+${code}` : countryCode}</Text>
        <Icon name="chevron-down" size={16} color="#8A8A8A" />
      </TouchableOpacity>
      <Modal visible={open} animationType="slide" onRequestClose={close} transparent={false}>
        <View style={styles.sheet}>
          <View style={styles.top}>
            <TextInput
              style={styles.search}
              value={search}
              onChangeText={setSearch}
              placeholder={searchPlaceholder}
              placeholderTextColor="#8A8A8A"
              autoCapitalize="none"
              autoCorrect={false}
              autoFocus
              accessibilityLabel="countrySearch"
            />
            <TouchableOpacity style={styles.close} onPress={close} accessibilityRole="button" accessibilityLabel="countryPickerClose">
              <Icon name="x" size={22} color={Theme.colors.primary1Color} />
            </TouchableOpacity>
          </View>
          <ScrollView horizontal style={styles.letters} keyboardShouldPersistTaps="handled" showsHorizontalScrollIndicator={false}>
            {letters.map((l) => {
              // Pressing the chosen letter again clears the filter, which is the way back to all
              // letters without closing the list.
              const chosen = l === letter;
              return (
                <TouchableOpacity
                  key={l}
                  style={[styles.letter, chosen && styles.letterChosen]}
                  onPress={() => setLetter(chosen ? undefined : l)}
                  accessibilityRole="button"
                  accessibilityLabel={`letter-${l}`}
                >
                  <Text style={[styles.letterText, chosen && styles.letterChosenText]}>{l}</Text>
                </TouchableOpacity>
              );
            })}
          </ScrollView>
          <FlatList
            data={shown}
            keyExtractor={(c) => c.cca2}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={20}
            ListEmptyComponent={<Text style={styles.empty}>—</Text>}
            renderItem={({ item }) => (
              <TouchableOpacity style={styles.row} onPress={() => choose(item)} accessibilityRole="button" accessibilityLabel={`country-${item.cca2}`}>
                <CountryFlag cca2={item.cca2} />
                <Text style={styles.rowName} numberOfLines={1}>
                  {item.name}
                </Text>
                <Text style={styles.rowCode}>{item.callingCode[0] ? `+${item.callingCode[0]}` : ''}</Text>
              </TouchableOpacity>
            )}
          />
        </View>
      </Modal>
    </>
  );
}
