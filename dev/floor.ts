// The floor of the start-up benchmark (bench/start_bench.ts): a page of the same server that
// shows the home feed's first 20 images, at the links and sizes the feed's cards ask for, with
// no framework, no start-up sequence and no list cache. The app's start is measured against it.

import { config } from '../src/config.ts';
import { isJsonObject, parseJson } from '../src/foundation/json.ts';
import { Wallpaper } from '../src/models/wallpaper.ts';
import { linkAtTileSize } from '../src/ui/image_link.ts';
import { masonryColumnWidth } from '../src/ui/masonry_layout.ts';
import { cardAspectRatio, columnCardPixels, tileLink } from '../src/widgets/wallpaper_image_rules.ts';

async function show(): Promise<void> {
  const response = await fetch(`${config.pexelsBaseUrl}/curated?page=1&per_page=20`);
  const body = parseJson(await response.text());
  const photos = isJsonObject(body) && Array.isArray(body.photos) ? body.photos : [];
  const columnWidth = masonryColumnWidth(innerWidth);
  const feed = document.getElementById('feed');
  for (const photo of photos) {
    const wallpaper = Wallpaper.fromPexelsJson(photo);
    const item = document.createElement('li');
    const image = document.createElement('img');
    image.alt = wallpaper.alt ?? '';
    image.style.aspectRatio = String(cardAspectRatio(wallpaper));
    const size = columnCardPixels(columnWidth, cardAspectRatio(wallpaper), devicePixelRatio);
    image.src = linkAtTileSize(tileLink(wallpaper), size);
    item.append(image);
    feed?.append(item);
  }
}

void show();
