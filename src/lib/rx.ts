// The parts of RxJS the app uses, each from its own module: the package's index brings every
// operator along, and Metro (which does not drop unused exports) would put all of them into the
// start-up bundle. Types can still come from "rxjs".
export { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
export { Observable } from 'rxjs/internal/Observable';
export { Subject } from 'rxjs/internal/Subject';
export { filter } from 'rxjs/internal/operators/filter';
export { timeout } from 'rxjs/internal/operators/timeout';
