import type { ChangeEvent } from "react";
import { Icon } from "../core/Icon";
import { logWarn } from "../core/log";
import { photoUrl, storePhoto } from "../core/photos";
import { useShownPhotos } from "../core/shownPhotos";
import { storeMode } from "../core/store";
import type { RunPartProps } from "./Runner";
import { PHOTO_BUSY, storePhotos } from "./runner";

/** "Фото стенда и изделия": thumbnails to remove and a tile that adds several pictures at once. */
export function RunnerPhotos({ s, change }: RunPartProps) {
  // a run kept from before a reload names photos of the shelf that are read when shown
  useShownPhotos(s.photos);
  const onPick = async (e: ChangeEvent<HTMLInputElement>) => {
    const files = Array.from(e.target.files ?? []);
    // Cleared so that choosing the same file again is seen as a change.
    e.target.value = "";
    if (files.length === 0) return;
    change((x) => ({ ...x, photoMsg: PHOTO_BUSY }));
    const mode = storeMode();
    const done = await storePhotos(
      files,
      (f) => storePhoto(f, mode),
      (f, err) => logWarn("photo", `${f.name}: ${err instanceof Error ? err.message : String(err)}`),
    );
    // Added to the list as it is now, so photos removed meanwhile stay removed.
    change((x) => ({ ...x, photos: [...x.photos, ...done.photos], photoMsg: done.message }));
  };
  return (
    <fieldset className="rn-group">
      <legend className="rn-label">Фото стенда и изделия</legend>
      <ul className="rn-photos">
        {s.photos.map((ph) => (
          <li key={ph.id} className="rn-photo">
            {photoUrl(ph) ? (
              <img src={photoUrl(ph)} alt={ph.name || "фото"} />
            ) : (
              <span className="rn-photo-wait" title={ph.name || undefined} />
            )}
            <button
              type="button"
              className="icon-btn rn-x"
              aria-label="Убрать фото"
              title="Убрать фото"
              onClick={() => change((x) => ({ ...x, photos: x.photos.filter((p) => p.id !== ph.id) }))}
            >
              <Icon name="close" size={16} />
            </button>
          </li>
        ))}
        <li>
          <label className="rn-photo-add">
            <input type="file" accept="image/*" multiple onChange={onPick} />
            <Icon name="cam" size={22} />
            Фото
          </label>
        </li>
      </ul>
      {s.photoMsg && (
        <p className="rn-hint" role="status">
          {s.photoMsg}
        </p>
      )}
    </fieldset>
  );
}
