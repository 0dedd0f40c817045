// Shared views of the common set: resource rows and the type codes.
import './resource';
