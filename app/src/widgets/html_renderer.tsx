import { memo } from 'react';
import { useWindowDimensions } from 'react-native';
import RenderHTML, { type MixedStyleDeclaration } from 'react-native-render-html';
import { useTheme } from 'react-native-paper';

import { openOwnPath } from '../navigation/navigation';
import { productWebAddress } from '../config/web_addresses';
import { addressOpener } from '../platform/address_opener';
import { UtilsService } from '../services/utils_service';
import { FONT_FAMILY } from '../theme/theme';

/** Only web pages are followed from a text; any other scheme in it stays inert. */
export function isWebLink(href: string): boolean {
  return /^https?:\/\//i.test(href.trim());
}

/** The path of a link to one of the app's own addresses (relative, the product's site, or "strivara://"). */
export function ownPath(href: string, site = productWebAddress()): string | null {
  // The renderer hands a relative link on resolved against "about:///".
  const link = href.trim().replace(/^about:\/\/(?=\/)/, '');
  if (link.startsWith('/') && !link.startsWith('//')) return link;
  const base = site.replace(/\/+$/, '');
  if (link === base) return '/';
  if (link.startsWith(`${base}/`)) return link.slice(base.length);
  if (link.startsWith('strivara://')) return `/${link.slice('strivara://'.length)}`;
  return null;
}

function followLink(_event: unknown, href: string): void {
  const path = ownPath(href);
  if (path !== null && openOwnPath(path)) return;
  if (!isWebLink(href)) return;
  addressOpener.open(href.trim()).catch((e: unknown) => {
    UtilsService.showToast(false, e instanceof Error ? e.message : `Could not launch ${href}`);
  });
}

const RENDERERS_PROPS = { a: { onPress: followLink } } as const;
const SYSTEM_FONTS = [FONT_FAMILY];

/** An HTML text drawn as native views, no margin of its own (loaded through html_text). */
export const HtmlRenderer = memo(function HtmlRenderer({
  html,
  horizontalInset = 0,
}: {
  html: string;
  horizontalInset?: number;
}) {
  const { width } = useWindowDimensions();
  const theme = useTheme();
  const base: MixedStyleDeclaration = { color: theme.colors.onSurface, fontFamily: FONT_FAMILY, fontSize: 14 };
  return (
    <RenderHTML
      source={{ html }}
      contentWidth={Math.max(0, width - horizontalInset)}
      baseStyle={base}
      tagsStyles={{ body: { margin: 0, padding: 0 } }}
      systemFonts={SYSTEM_FONTS}
      renderersProps={RENDERERS_PROPS}
      defaultTextProps={{ selectable: true }}
    />
  );
});
