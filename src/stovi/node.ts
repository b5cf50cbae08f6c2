/** The engine's Node-only pieces, kept out of the main entry so that browser bundles never see them. */
export { NodeFileSystem } from './io/node_file_system.ts';
