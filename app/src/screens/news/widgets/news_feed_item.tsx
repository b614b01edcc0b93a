/*
 * Draws one article as a pressable card of the size its parent asks for. The picture, a
 * translucent shade and the caption are stacked in that order, so the texts stay readable over a
 * bright photo. Without a picture the card's own dark background shows through instead, and the
 * caption looks the same.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View, type DimensionValue } from 'react-native';
import { Text } from 'react-native-paper';

import { mediaAddress } from '../../../helpers/media';
import { momentText } from '../../../helpers/date_text';
import type { News } from '../../../models/news';
import { FONT_FAMILY } from '../../../theme/theme';
import { logger } from '../../../helpers/logger';

// Held in UTC and shown as the server wrote them.
const HELD = { timeZone: 'UTC' };

/** A picture card of one article: category, title and date over the darkened picture. */
export function NewsFeedItem({
  news,
  onTap,
  width,
  height,
}: {
  news: News;
  onTap: () => void;
  width: DimensionValue;
  /**
   * A plain number, unlike `width`, which also takes percentages such as the "100%" the news list
   * passes.
   */
  height: number;
}) {
  // Null for an article without a date, which leaves out the whole date line below rather than an
  // empty text that would still take up a gap in the caption.
  const date = news.date ? momentText(news.date, HELD) : null;
  return (
    <Pressable onPress={onTap} accessibilityRole="button" style={[styles.card, { width, height }]} testID="news-card">
      {news.image ? (
        // Decoration: the card is named by its texts.
        <View aria-hidden style={StyleSheet.absoluteFill}>
          <Image
            source={{ uri: mediaAddress(news.image) }}
            contentFit="cover"
            cachePolicy="memory-disk"
            style={StyleSheet.absoluteFill}
            onError={(e) => logger.info(`NEWS IMAGE FAILED ${news.image}: ${e.error}`)}
          />
        </View>
      ) : null}
      <View style={styles.shade} />
      <View style={styles.caption}>
        <Text style={styles.category}>{news.category}</Text>
        <Text style={styles.title} numberOfLines={3}>
          {news.title}
        </Text>
        {date ? <Text style={styles.date}>{date}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * The absolute picture and shade take no part in layout, so `flex-end` on the card pushes just the
 * caption to the bottom. `overflow: 'hidden'` on the card clips the square picture to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, overflow: 'hidden', backgroundColor: '#30343B', justifyContent: 'flex-end' },
  shade: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  caption: { padding: 16, gap: 6, alignItems: 'flex-start' },
  category: {
    backgroundColor: '#FFFFFF',
    color: '#000000',
    fontFamily: FONT_FAMILY,
    fontSize: 12,
    fontWeight: '600',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 4,
    overflow: 'hidden',
  },
  title: { color: '#FFFFFF', fontFamily: FONT_FAMILY, fontWeight: '700', fontSize: 16 },
  date: { color: '#FFFFFF', fontFamily: FONT_FAMILY, fontSize: 12 },
});
