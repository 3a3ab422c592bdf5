// Placeholder until the end-to-end runner lands.
