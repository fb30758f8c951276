export { CreateGuildModal, type CreateGuildModalProps } from './CreateGuildModal';
