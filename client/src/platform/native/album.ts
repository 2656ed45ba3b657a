import { Capacitor } from '@capacitor/core'
import { Media } from '@capacitor-community/media'
import { isAndroid, platformNameOf } from '@/config/platforms'
import type { AlbumService } from '../types'
import { codeOf, deviceFailure, messageOf } from './errors'

/** The album the app's pictures go to on Android (Android saves into a named album only). */
export const ALBUM_NAME = 'raz'

async function androidAlbum(): Promise<string> {
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier
  const found = await find()
  if (found) return found
  await Media.createAlbum({ name: ALBUM_NAME })
  const made = await find()
  if (!made) throw new Error('album not created')
  return made
}

/**
 * Saves through the media plugin. A refused photo permission ("accessDenied") answers as
 * "auth deny", which the app turns into its settings question; anything else is a failure.
 */
export function createNativeAlbum(): AlbumService {
  return {
    async saveImage(file) {
      try {
        const albumIdentifier = isAndroid(platformNameOf(Capacitor.getPlatform())) ? await androidAlbum() : undefined
        await Media.savePhoto({ path: file.path, albumIdentifier })
      } catch (err) {
        if (codeOf(err) === 'accessDenied' || /denied|not allowed/i.test(messageOf(err))) {
          throw deviceFailure('saveImageToPhotosAlbum', 'auth deny')
        }
        throw deviceFailure('saveImageToPhotosAlbum', err)
      }
    },
  }
}
