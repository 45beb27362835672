/*
 * Builds the English and Spanish texts as one literal. Keys come in two kinds, which decides where
 * an entry is needed. A symbolic name such as "Delete_Instructions" needs an English entry, or the
 * name itself would be displayed. A key that is already the English wording, such as "Log Out",
 * needs only a Spanish one. A text missing in Spanish falls back to English, as "Capture_Text"
 * does.
 */
import type { TranslationTable } from '../platform/framework/translation';

/**
 * The app's own texts, for what must read right before (or without) the
 * firm's bundle. Keys are names or the English text itself. Returns a new
 * object on every call, so callers may merge into it.
 */
export function globalTranslationTable(): TranslationTable {
  // Keys that are English wording must match the text passed to the translator exactly, including
  // case and punctuation. Placeholders in braces are filled by name, so a translation keeps them
  // unchanged: {spaceMB} is the same in both languages. "LowDiskSpace" quotes the labels
  // "Settings" and "Purge Cached Metadata", and its Spanish text quotes their translations, so a
  // change to either label has to be repeated there. The nested tables are new on each call too,
  // so changing `en` in one result leaves the next untouched.
  return {
    en: {
      "Workflow_Blurb": "Workflow management,\nfrom cab to back office.\nSwipe to learn more.",
      "Delete_Instructions": "Press the button below to delete this account\n({accountName})",
      "Delete_Confirmation": "Your account has been deleted. It can take up to 7 days for your account to reflect the changes on the server side.\n\nIn a moment you will be logged out of Orlimo.\n\nHave a safe drive!",
      "Password_Reset_Instructions": "Please enter the mobile number or email that you used when creating your Orlimo account.\nFurther instructions on resetting your password will be sent to you.",
      "Capture_Text": "Upload documents on your own terms. In the office or in the field, Orlimo makes it easy for you to capture documents.",
      "CallToActionHelpText": "Tap to Start",
      "BackToWorkflowText": "Go back to old workflows",
      "LowDiskSpace": "You have {spaceMB} MB free, which may not be enough to capture this image. We recommend backing out and going to Settings, then Purge Cached Metadata.",
    },
    es: {
      "Workflow_Blurb": "Gestión de flujo de trabajo.\nDesde el taxi hasta la oficina trasera.\nDesliza para aprender más.",
      "Delete_Instructions": "Presione el botón de abajo para eliminar esta cuenta\n({accountName})",
      "Delete_Confirmation": "Tu cuenta ha sido eliminada. Puede tomar hasta 7 días para que su cuenta refleje los cambios en el lado del servidor.\n\nEn un momento se cerrará la sesión de Orlimo.\n\n¡Tener una conducción segura!",
      "Password_Reset_Instructions": "Ingrese el número de teléfono móvil o el correo electrónico que utilizó al crear su cuenta de Orlimo.\nSe le enviarán más instrucciones sobre cómo restablecer su contraseña.",
      "CallToActionHelpText": "Haz click para comenzar",
      "BackToWorkflowText": "Volver a flujos de trabajo anterior",
      "LowDiskSpace": "Tiene {spaceMB} MB libres, lo que puede no ser suficiente para capturar esta imagen. Recomendamos retroceder e ir a Configuración, luego Purgar metadatos en caché.",
      "Click. Tap. Done.": "Clic. Hecho.",
      "Sign In to Existing Account": "Iniciar sesión",
      "Register A New Account": "Registre una nueva cuenta",
      "Mobile number or Email": "Número de teléfono móvil o El correo electrónico",
      "Enter your mobile number or email": "Número de teléfono móvil o El correo electrónico",
      "Email or Phone Number": "Número de teléfono móvil o El correo electrónico",
      "Password": "Contraseña",
      "Welcome Back": "Bienvenidos",
      "Submit": "Hecho",
      "Back": "Detrás",
      "Help": "Ayudar",
      "Enter your password": "Ingresa tu contraseña",
      "Forgot password?": "¿Has olvidado tu contraseña?",
      "Looking for {entityType}": "Buscando a {entityType}",
      "Support": "Soporte",
      "Settings": "Configuración",
      "Account": "Cuenta",
      "About": "Sobre",
      "Call Support": "llamar a soporte",
      "Send Diagnostics": "Enviar datos de diagnóstico",
      "Purge Cached Metadata": "Purgar metadatos en caché",
      "Permission Settings": "Configuración de permisos",
      "Username": "Nombre de usuario",
      "Delete My Account": "Borrar mi cuenta",
      "Log Out": "Cerrar sesión",
      "Version": "Versión",
      "Build Number": "Número de compilación",
      "Website": "Sitio web",
      "Terms & Privacy": "Términos y Privacidad",
    },
  };
}
