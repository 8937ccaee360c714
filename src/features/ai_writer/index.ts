// The door of the AI writer: its module, which registers the page under "aiWriter".
export { createAiWriterModule, type AiWriterModuleDeps, type AiWriterServices } from './ai_writer_module';
