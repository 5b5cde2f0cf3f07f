package it.vyr.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
