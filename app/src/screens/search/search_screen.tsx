/*
 * Ties the search field, the filter sheet and the result list to the search itself. Typed text
 * goes into a state and a ref; a SearchTyping reads the ref after a pause and calls runSearch,
 * which searches every kind and keeps a KindSearchError for the results to show. Filter changes
 * take another path: they go to the address and to the ScoutProvider, together with the current
 * text. Unmounting stops the typing timer, saves the text and then clears both providers.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Appbar, Button, useTheme } from 'react-native-paper';

import { goBack, setCurrentParams } from '../../navigation/navigation';
import { useRead } from '../../state/state_holders';
import {
  type AddressParams,
  type FilterChip,
  type ScoutFilters,
  CLEARED_ADDRESS,
  filtersFromAddress,
  filtersToAddress,
  withoutChip,
} from '../../models/scout_filters';
import { ScoutProvider } from '../../providers/scout_provider';
import { SearchProvider } from '../../providers/search_provider';
import { UtilsService } from '../../services/utils_service';
import { KindSearchError, retryMore, searchEveryKind, searchMore } from './search_run';
import { SearchTyping } from './search_typing';
import { FilterSheet } from './widgets/filter_sheet';
import { ScoutBar } from './widgets/scout_bar';
import { SearchResults } from './widgets/search_results';
import { type SearchTab, SearchTabCards } from './widgets/search_tab_cards';
import { logger } from '../../helpers/logger';

/** Search for players, news and videos as one types; leaving saves the text for the next visit. */
export function SearchScreen({ route }: { route?: { params?: AddressParams } }) {
  const search = useRead(SearchProvider);
  const scout = useRead(ScoutProvider);
  const [sheetOpen, setSheetOpen] = useState(false);
  const { colors } = useTheme();
  const [text, setText] = useState('');
  // The same text as the state, but readable at once: the pause timer and the cleanup below run
  // outside a render and would otherwise see the text of the render that made them.
  const textRef = useRef('');
  const [tab, setTab] = useState<SearchTab>(0);
  const [focused, setFocused] = useState(false);
  const [failure, setFailure] = useState<KindSearchError | null>(null);
  // Only the setter is kept: the number itself is never read, raising it just makes the screen
  // render again.
  const [, setSearchesEnded] = useState(0);
  const typingRef = useRef<SearchTyping | null>(null);

  const runSearch = useCallback(
    async (query: string) => {
      setFailure(null);
      try {
        // Whether filters are active is asked when the search starts, not when this callback is
        // made, so filters set since then count.
        await searchEveryKind(search, query, scout.active ? () => scout.search(query) : undefined);
      } catch (error) {
        // Kept for the results, then thrown again: SearchTyping records a text as searched only
        // when this promise resolves, so swallowing the error would stop a later pause on the same
        // text from searching.
        if (error instanceof KindSearchError) setFailure(error);
        throw error;
      } finally {
        // The holder marks a kind as searched after its last notification: draw once more.
        setSearchesEnded((n) => n + 1);
      }
    },
    [search, scout],
  );

  // The filters of the address the screen was opened with (a shared or bookmarked search).
  useEffect(() => {
    const { filters, errors } = filtersFromAddress(route?.params);
    if (errors.length) UtilsService.showToast(false, `Some filters of the address were left out. ${errors.join(' ')}`);
    void scout.setFilters(filters, textRef.current);
    // Only on opening: later changes of the address are the screen's own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scout]);

  const changeFilters = (filters: ScoutFilters) => {
    setSheetOpen(false);
    // Every key is named, so that a filter taken away leaves the address too.
    setCurrentParams({ ...CLEARED_ADDRESS, ...filtersToAddress(filters) });
    void scout.setFilters(filters, textRef.current);
  };
  // Takes the same path as the sheet, so removing a chip changes the address and searches with the
  // text as well.
  const removeChip = (chip: FilterChip) => changeFilters(withoutChip(scout.filters, chip));

  useEffect(() => {
    // A new instance has forgotten the text searched last. runSearch stays the same function while
    // both providers do, so typing does not rebuild this and lose a pause that is still running.
    const typing = new SearchTyping({ readText: () => textRef.current, search: runSearch });
    typingRef.current = typing;
    // Leaving by "Close" or by the browser's or phone's back: save the text, then clear the results.
    return () => {
      // First of all, so that a pause still running cannot start a search after the screen is
      // left. A search already under way goes on, but its text is no longer recorded.
      typing.dispose();
      const last = textRef.current;
      // Clearing waits for the save and follows it either way: a failed save is only logged.
      void search
        .saveSearchQuery(last)
        .catch((error: unknown) => logger.info(error instanceof Error ? error.message : String(error)))
        .finally(() => {
          search.clearResults();
          scout.clear();
        });
    };
  }, [search, scout, runSearch]);

  const changeText = (value: string) => {
    textRef.current = value;
    setText(value);
    typingRef.current?.fieldChanged();
  };

  const chooseSaved = (saved: string) => {
    textRef.current = saved;
    setText(saved);
    // Skips the pause and the length check, so a short saved text is searched too. If the new
    // value also moves the selection, the pause that starts finds this text searching or searched
    // last and does nothing, unless the search failed.
    void typingRef.current?.searchNow(saved);
  };

  // searchNow does not compare with the text searched last, so the same text can run again.
  const retry = () => void typingRef.current?.searchNow(textRef.current);

  // First tries and retries of a next page differ only in the function passed as load; clearing
  // the old failure and catching the new one is shared.
  const page = (kind: 'players' | 'news', load: typeof searchMore) => {
    setFailure(null);
    load(search, kind).catch((error: unknown) => {
      if (error instanceof KindSearchError) setFailure(error);
      logger.info(error instanceof Error ? error.message : String(error));
    });
  };

  return (
    <View testID="search-screen" style={[styles.screen, { backgroundColor: colors.background }]}>
      <Appbar.Header style={{ backgroundColor: colors.background }}>
        <TextInput
          value={text}
          onChangeText={changeText}
          onSelectionChange={() => typingRef.current?.fieldChanged()}
          placeholder="Search Strivara"
          placeholderTextColor={colors.onSurfaceVariant}
          accessibilityLabel="Search Strivara"
          autoCapitalize="sentences"
          keyboardType="default"
          returnKeyType="search"
          autoFocus
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          // The browser's own focus ring is replaced by an underline in the accent colour.
          style={[
            styles.field,
            { color: colors.onSurface, borderBottomColor: focused ? colors.secondary : 'transparent' },
          ]}
        />
        <Button mode="text" textColor={colors.secondary} onPress={goBack}>
          Close
        </Button>
      </Appbar.Header>
      <SearchTabCards selected={tab} onSelect={setTab} />
      {tab === 0 ? <ScoutBar onOpenFilters={() => setSheetOpen(true)} onRemove={removeChip} /> : null}
      <FilterSheet
        visible={sheetOpen}
        filters={scout.filters}
        onApply={changeFilters}
        onDismiss={() => setSheetOpen(false)}
      />
      <SearchResults
        tab={tab}
        failure={failure}
        onRetry={retry}
        onMore={(kind) => page(kind, searchMore)}
        onRetryMore={(kind) => page(kind, retryMore)}
        onChooseSaved={chooseSaved}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  field: {
    flex: 1,
    fontSize: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderWidth: 0,
    borderBottomWidth: 2,
    outlineWidth: 0,
  },
});
