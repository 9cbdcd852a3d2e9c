import { replaceableAtom } from "../state/replaceable-atom";
import type { AppServices } from "./app-services";
import type { FileSystem } from "./fs/file-system";
import { OpfsFileSystem } from "./fs/opfs-file-system";
import { NeutralAppServices } from "./neutral-app-services";

/**
 * The one AppServices instance. Start-up puts the platform binding in; a store it
 * did not prepare (tests, tools) gets the neutral binding, which changes nothing.
 */
export const appServicesProvider = replaceableAtom<AppServices>(() => new NeutralAppServices());

/**
 * The file system of the platform the store runs on: the Origin Private File
 * System in the browser and the WebView. Tests and tools put a NodeFileSystem in.
 */
export const fileSystemProvider = replaceableAtom<FileSystem>(() => new OpfsFileSystem());
